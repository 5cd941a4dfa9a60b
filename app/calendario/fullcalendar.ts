/** The month-calendar component with what the home calendar uses; loaded as its own chunk. */
export { Calendar } from '@fullcalendar/core';
export { default as itLocale } from '@fullcalendar/core/locales/it';
export { default as dayGridPlugin } from '@fullcalendar/daygrid';

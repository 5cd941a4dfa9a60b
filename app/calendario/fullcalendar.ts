/** The month-calendar component with what the home calendar uses; loaded as its own chunk. */
export { Calendar } from '@fullcalendar/core';
export { default as itLocale } from '@fullcalendar/core/locales/it';
export { default as dayGridPlugin } from '@fullcalendar/daygrid';

/**
 * The page's first formatter loads the language data (about 20 ms at full speed, once per
 * page). Made here, in the task that runs this chunk, the component's first drawing finds
 * it loaded and stays a shorter task.
 */
export const numberFormat = new Intl.NumberFormat('it');

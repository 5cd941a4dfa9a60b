/** The screens of the settings group "Altro" this folder holds, loaded together when the first of them opens. */
export { exportPage, importPage } from './dataFile.ts';
export { phoneCalendarPage } from './phoneCalendar.ts';

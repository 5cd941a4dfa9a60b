/** What every calendar of the home carries, the one on show and the months drawn ahead (calendar.css). */
export const MONTH_CLASS = 'cal-month';

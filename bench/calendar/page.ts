// The calendar benchmark's page: the home page's markup and styles with the real
// calendar modules, and a handle the benchmark drives. Built by bench/calendar.mjs only.
import '../../app/styles/app.css';
import { caricaCalendario, currentCalendar, preloadCalendar, showMonth } from '../../app/calendario/view.ts';
import { indexPage } from '../../app/screens/home.ts';
import { createKit } from '../../app/shell/kit.ts';

const root = document.getElementById('app') as HTMLElement;
root.innerHTML = `<div class="view view-main">${indexPage.html()}</div>`;
createKit([]);

const handle = {
  caricaCalendario,
  preloadCalendar,
  showMonth,
  title: () => currentCalendar()?.view.title ?? '',
};

(window as unknown as { calendarBench: typeof handle }).calendarBench = handle;
document.body.dataset.benchReady = '1';

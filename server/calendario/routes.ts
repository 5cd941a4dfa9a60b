import type { CalendarEvent, ScheduleRecord } from '../../contract/calendario.ts';
import * as api from '../../contract/calendario.ts';
import { type Handler, keptRoute, routeList } from '../http/router.ts';
import { absenceFeed, overtimeFeed, rotationDays, schedules, shiftFeed } from '../records/feeds.ts';

const rotationWithDays: Handler<typeof api.caricaTurnario> = async ({ rows, user }) => {
  const list = await schedules(rows, user);
  return [list, rotationDays(list)] as [ScheduleRecord[], CalendarEvent[]];
};

// the feeds are asked for at every start and after every change: each is kept until the user's records change
export const feedRoutes = routeList(
  keptRoute(api.calTurni, ({ rows, user }) => shiftFeed(rows, user)),
  keptRoute(api.calAssenze, ({ rows, user }) => absenceFeed(rows, user)),
  keptRoute(api.calStraoEme, ({ rows, user }) => overtimeFeed(rows, user, 'eme')),
  keptRoute(api.calStraoProg, ({ rows, user }) => overtimeFeed(rows, user, 'pro')),
  keptRoute(api.caricaTurnario, rotationWithDays),
  keptRoute(api.calDataTurnario, ({ rows }) => schedules(rows)),
);

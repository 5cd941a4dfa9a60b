import * as api from '../../contract/calendario.ts';
import { keptRoute, routeList } from '../http/router.ts';
import { absenceFeed, overtimeFeed, rotationFeed, schedules, shiftFeed } from '../records/feeds.ts';

// the feeds are asked for at every start and after every change: each is kept until the user's records change
export const feedRoutes = routeList(
  keptRoute(api.calTurni, ({ rows, user }) => shiftFeed(rows, user)),
  keptRoute(api.calAssenze, ({ rows, user }) => absenceFeed(rows, user)),
  keptRoute(api.calStraoEme, ({ rows, user }) => overtimeFeed(rows, user, 'eme')),
  keptRoute(api.calStraoProg, ({ rows, user }) => overtimeFeed(rows, user, 'pro')),
  keptRoute(api.caricaTurnario, ({ rows, user }) => rotationFeed(rows, user)),
  keptRoute(api.calDataTurnario, ({ rows }) => schedules(rows)),
);

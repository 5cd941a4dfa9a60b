import type { CalendarEvent, ScheduleRecord } from '../../contract/calendario.ts';
import * as api from '../../contract/calendario.ts';
import type { Module } from '../http/router.ts';
import { absenceFeed, overtimeFeed, rotationDays, schedules, shiftFeed } from '../records/feeds.ts';

export const feedRoutes: Module = (r) => {
  // the feeds are asked for at every start and after every change: each is kept until the user's records change
  r.kept(api.calTurni, ({ rows, user }) => shiftFeed(rows, user));
  r.kept(api.calAssenze, ({ rows }) => absenceFeed(rows));
  r.kept(api.calStraoEme, ({ rows }) => overtimeFeed(rows, 'eme'));
  r.kept(api.calStraoProg, ({ rows }) => overtimeFeed(rows, 'pro'));
  r.kept(api.caricaTurnario, async ({ rows }) => {
    const list = await schedules(rows);
    return [list, rotationDays(list)] as [ScheduleRecord[], CalendarEvent[]];
  });
  r.kept(api.calDataTurnario, ({ rows }) => schedules(rows));
};

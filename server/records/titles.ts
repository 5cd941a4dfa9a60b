import { type RawBuilder, sql } from 'kysely';
import { LABEL_VIEWS, type LabelView } from '../../contract/shifts.ts';

export { LABEL_VIEWS, type LabelView };

/**
 * What a shift's calendar label says after the user's label view (the service alone, the
 * time range alone, or both on two lines: the default for any other view), composed by
 * storage from the columns `orario` and `servizio`: a feed of thousands of shifts then reads
 * one text per shift instead of two.
 */
export function shiftTitleSql(view: string): RawBuilder<string> {
  if (view === 'servizio') return sql<string>`servizio`;
  if (view === 'orario') return sql<string>`orario`;
  return sql<string>`orario || ${'\n'} || servizio`;
}

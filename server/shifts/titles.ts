import { LABEL_VIEWS, type LabelView } from '../../contract/shifts.ts';

export { LABEL_VIEWS, type LabelView };

/** What a shift's calendar label says, after the user's label view. */
export function shiftTitle(view: string, orario: string, servizio: string): string {
  if (view === 'servizio') return servizio;
  if (view === 'orario') return orario;
  return `${orario}\n${servizio}`;
}

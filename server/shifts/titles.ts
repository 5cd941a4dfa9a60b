export const LABEL_VIEWS = ['servizio', 'orario', 'turnoServizio'] as const;
export type LabelView = (typeof LABEL_VIEWS)[number];

/** What a shift's calendar label says, after the user's label view. */
export function shiftTitle(view: string, orario: string, servizio: string): string {
  if (view === 'servizio') return servizio;
  if (view === 'orario') return orario;
  return `${orario}\n${servizio}`;
}

let refresh: () => void = () => {};

/** Installs the full refresh that "Aggiorna App Manualmente" runs (the start sequence's, wired at start). */
export function setManualRefresh(run: () => void): void {
  refresh = run;
}

/** Runs the full refresh; the information screen's code arrives later than the start's wiring. */
export function manualRefresh(): void {
  refresh();
}

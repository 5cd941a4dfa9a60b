/** The app's log lines: failures are written here, never shown as errors. */
export function log(...parts: unknown[]): void {
  console.log('[zentari]', ...parts);
}

/**
 * The timed steps of a signed-in session: those of the start, the sign-in and the full
 * refresh. When the session ends, the steps still waiting are cancelled, so none of
 * them acts on the signed-out app or on the next user's session.
 */
const waiting = new Set<ReturnType<typeof setTimeout>>();

/** Runs `step` after `ms`, unless the session ends first. */
export function later(ms: number, step: () => void): void {
  const id = setTimeout(() => {
    waiting.delete(id);
    step();
  }, ms);
  waiting.add(id);
}

export function cancelSessionSteps(): void {
  for (const id of waiting) clearTimeout(id);
  waiting.clear();
}

/** The room's one poll: every chat screen that opens replaces it, and it ends with its screen. */

interface Poll {
  stop(): void;
}

let running: Poll | null = null;

/**
 * Runs `tick` now and every `ms` until the signal aborts (the screen is removed) or
 * another screen starts its own poll, so that two polls never run side by side.
 */
export function startPoll(signal: AbortSignal, tick: () => void, ms = 1000): Poll {
  running?.stop();
  const poll: Poll = {
    stop() {
      clearInterval(timer);
      signal.removeEventListener('abort', poll.stop);
      if (running === poll) running = null;
    },
  };
  const timer = setInterval(tick, ms);
  running = poll;
  signal.addEventListener('abort', poll.stop, { once: true });
  if (signal.aborted) poll.stop();
  else tick();
  return poll;
}

/*
 * A screen's first request, sent the moment the screen is opened, before its page is
 * built: the replies wait for the page-init that shows them. Every reply reaches the
 * page, in order: one asked again once the network is back as well as the first.
 */

/** The replies of one opening's request, held until a page takes them. */
export class Opening<Reply extends unknown[]> {
  private readonly held: Reply[] = [];
  private listener: ((...reply: Reply) => void) | null = null;

  /** What the request's callbacks call: held until a page listens, then passed on at once. */
  readonly deliver = (...reply: Reply): void => {
    if (this.listener) this.listener(...reply);
    else this.held.push(reply);
  };

  /** The page takes the replies: those already here first, then each as it comes. */
  take(listener: (...reply: Reply) => void): void {
    this.listener = listener;
    for (const reply of this.held.splice(0)) listener(...reply);
  }
}

/**
 * One screen's openings: `ask` sends the request (the screen's route calls it as it
 * resolves); `take` gives the page-init the opening asked for it, or asks now when the
 * page was made without one.
 */
export function openings<Reply extends unknown[]>(send: (deliver: (...reply: Reply) => void) => void) {
  let pending: Opening<Reply> | null = null;
  const ask = (): Opening<Reply> => {
    const opening = new Opening<Reply>();
    send(opening.deliver);
    pending = opening;
    return opening;
  };
  const take = (): Opening<Reply> => {
    const opening = pending ?? ask();
    pending = null;
    return opening;
  };
  return { ask: (): void => void ask(), take };
}

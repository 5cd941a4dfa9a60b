/**
 * Resolves in a later task of its own, so that input and frames may come first. It uses no
 * timer, so a paused test clock does not hold it.
 */
export const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

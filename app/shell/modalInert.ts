import type Framework7 from 'framework7';

/**
 * While a popup covers the screen, the screens beneath it are inert: a screen reader or
 * the keyboard cannot wander into them, nor a finger reach them. The last popup to
 * close gives them back.
 */
export function keepCoveredScreensInert(app: Framework7): void {
  const cover = (covered: boolean) => {
    for (const view of app.el.querySelectorAll<HTMLElement>(':scope > .view-main')) view.inert = covered;
  };
  const sync = () => cover(app.el.querySelector('.popup.modal-in') !== null);
  app.on('popupOpen', () => cover(true));
  app.on('popupClosed', sync);
  app.on('popupBeforeDestroy', () => queueMicrotask(sync));
}

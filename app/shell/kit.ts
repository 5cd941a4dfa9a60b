import Dialog from 'framework7/components/dialog';
import Input from 'framework7/components/input';
import LoginScreen from 'framework7/components/login-screen';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Framework7 from 'framework7/lite';
import type { Router } from 'framework7/types';
import { useNativeSelectorTests } from './kitSelectors.ts';
import { log } from './log.ts';
import { keepCoveredScreensInert } from './modalInert.ts';

import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/panel/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';

// The first load carries the components the login, the home and the frame paint or may
// open at once; the ones they open later come right after the first paint
// (kitAfterPaint.ts), the other screens' ones with the first screen that opens (kitScreens.ts).
Framework7.use([Dialog, Input, LoginScreen, Popup, Preloader, Progressbar]);

export type Kit = Framework7;

/** The app's primary red: white text on it, and it as text on white, read at 4.5:1. */
const PRIMARY = '#e51514';

// The kit would turn its `colors` into Material palettes at every start (fifteen of them,
// through a colour library of 79 KB). The app's palette is written out in styles/app.css,
// so the palette step does nothing, and the build leaves the library out.
(Framework7.prototype as unknown as { setColors(): void }).setColors = () => {};

let instance: Framework7 | null = null;

let afterPaint: Promise<void> | null = null;
let afterPaintRegistered = false;

/** Registers the components the first paint leaves out, once; asked for again after a failed load. */
export function loadAfterPaintComponents(): Promise<void> {
  afterPaint ??= import('./kitAfterPaint.ts')
    .then(async (m) => {
      await kit().loadModules(m.AFTER_PAINT_COMPONENTS);
      afterPaintRegistered = true;
    })
    .catch((e: unknown) => {
      afterPaint = null;
      throw e;
    });
  return afterPaint;
}

/**
 * Runs `open`, which uses the side menu, a notice or a choice sheet: at once once they are
 * registered (a day tap's sheet opens in the tap's own task), else as soon as they are.
 */
export function withAfterPaintComponents(open: () => void): void {
  if (afterPaintRegistered) {
    open();
    return;
  }
  loadAfterPaintComponents().then(open, (e: unknown) => log('componenti non caricati', e));
}

let screenComponents: Promise<void> | null = null;

/** Registers the components only the other screens use, once; asked for again after a failed load. */
export function loadScreenComponents(): Promise<void> {
  // the after-paint components asked for first, so that the kit's sheets keep their order
  // before the screens' own
  screenComponents ??= Promise.all([loadAfterPaintComponents(), import('./kitScreens.ts')])
    .then(async ([, m]) => {
      await kit().loadModules(m.SCREEN_COMPONENTS);
    })
    .catch((e: unknown) => {
      screenComponents = null;
      throw e;
    });
  return screenComponents;
}

/** A screen whose code loads on opening is made once the components it may use are registered. */
function afterScreenComponents(route: Router.RouteParameters): Router.RouteParameters {
  const load = route.async;
  if (!load) return route;
  return {
    ...route,
    async(this: Router.Router, ctx: Router.RouteCallbackCtx) {
      loadScreenComponents().then(
        () => load.call(this, ctx),
        () => ctx.reject(),
      );
    },
  };
}

/** A menu button tapped before the side menu is registered opens it once it is (the kit's own click then did nothing). */
function openMenuWhenRegistered(root: HTMLElement): void {
  root.addEventListener('click', (e) => {
    if (afterPaintRegistered || !(e.target instanceof Element)) return;
    const button = e.target.closest<HTMLElement>('.panel-open');
    if (!button) return;
    e.preventDefault();
    const side = button.dataset.panel;
    withAfterPaintComponents(() => kit().panel.open(side));
  });
}

/** Creates the screen kit once, on the start page's root element. */
export function createKit(routes: Router.RouteParameters[]): Framework7 {
  useNativeSelectorTests();
  instance = new Framework7({
    el: '#app',
    name: 'Zentari',
    theme: 'md',
    colors: { primary: PRIMARY },
    darkMode: false,
    routes: routes.map(afterScreenComponents),
    view: { browserHistory: false, iosSwipeBack: false, mdSwipeBack: false, animate: true },
    panel: { swipe: false },
    navbar: { mdCenterTitle: true },
    touch: { tapHold: false },
    dialog: { buttonOk: 'OK', buttonCancel: 'Annulla', preloaderTitle: 'Caricamento...' },
  });
  keepCoveredScreensInert(instance);
  openMenuWhenRegistered(instance.el);
  return instance;
}

/** The screen kit; the shell creates it before anything else runs. */
export function kit(): Framework7 {
  if (!instance) throw new Error('screen kit not created yet');
  return instance;
}

import Actions from 'framework7/components/actions';
import Dialog from 'framework7/components/dialog';
import Form from 'framework7/components/form';
import Input from 'framework7/components/input';
import LoginScreen from 'framework7/components/login-screen';
import Notification from 'framework7/components/notification';
import Panel from 'framework7/components/panel';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Sheet from 'framework7/components/sheet';
import Framework7 from 'framework7/lite';
import type { Router } from 'framework7/types';
import { keepCoveredScreensInert } from './modalInert.ts';

import 'framework7/css';
import 'framework7/components/actions/css';
import 'framework7/components/dialog/css';
import 'framework7/components/form/css';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/notification/css';
import 'framework7/components/panel/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/sheet/css';

// The first load carries the components the login, the home and the frame use (the entry
// sheet of a day tap among them); the other screens' ones come with the first screen that
// opens (kitScreens.ts).
Framework7.use([Actions, Dialog, Form, Input, LoginScreen, Notification, Panel, Popup, Preloader, Progressbar, Sheet]);

export type Kit = Framework7;

/** The app's primary red: white text on it, and it as text on white, read at 4.5:1. */
const PRIMARY = '#e51514';

// The kit would turn its `colors` into Material palettes at every start (fifteen of them,
// through a colour library of 79 KB). The app's palette is written out in styles/app.css,
// so the palette step does nothing, and the build leaves the library out.
(Framework7.prototype as unknown as { setColors(): void }).setColors = () => {};

let instance: Framework7 | null = null;

let screenComponents: Promise<void> | null = null;

/** Registers the components only the other screens use, once; asked for again after a failed load. */
export function loadScreenComponents(): Promise<void> {
  screenComponents ??= import('./kitScreens.ts')
    .then(async (m) => {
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

/** Creates the screen kit once, on the start page's root element. */
export function createKit(routes: Router.RouteParameters[]): Framework7 {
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
  return instance;
}

/** The screen kit; the shell creates it before anything else runs. */
export function kit(): Framework7 {
  if (!instance) throw new Error('screen kit not created yet');
  return instance;
}

import Accordion from 'framework7/components/accordion';
import Actions from 'framework7/components/actions';
import Checkbox from 'framework7/components/checkbox';
import Dialog from 'framework7/components/dialog';
import Form from 'framework7/components/form';
import Input from 'framework7/components/input';
import LoginScreen from 'framework7/components/login-screen';
import Notification from 'framework7/components/notification';
import Panel from 'framework7/components/panel';
import Picker from 'framework7/components/picker';
import Popup from 'framework7/components/popup';
import Preloader from 'framework7/components/preloader';
import Progressbar from 'framework7/components/progressbar';
import Radio from 'framework7/components/radio';
import Sheet from 'framework7/components/sheet';
import SmartSelect from 'framework7/components/smart-select';
import Toggle from 'framework7/components/toggle';
import Framework7 from 'framework7/lite';
import type { Router } from 'framework7/types';
import { keepCoveredScreensInert } from './modalInert.ts';

import 'framework7/css';
import 'framework7/components/actions/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/dialog/css';
import 'framework7/components/form/css';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/notification/css';
import 'framework7/components/panel/css';
import 'framework7/components/popup/css';
import 'framework7/components/preloader/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/radio/css';
import 'framework7/components/smart-select/css';
import 'framework7/components/toggle/css';
import 'framework7/components/accordion/css';
import 'framework7/components/searchbar/css';
import 'framework7/components/timeline/css';
import 'framework7/components/picker/css';
import 'framework7/components/sheet/css';

// Only the components the screens use travel with the first load: a screen that needs another
// (a picker's sheet, a search bar, a pop-over) registers it here when it arrives.
Framework7.use([
  Actions,
  Checkbox,
  Dialog,
  Form,
  Input,
  LoginScreen,
  Notification,
  Panel,
  Popup,
  Preloader,
  Progressbar,
  Radio,
  SmartSelect,
  Toggle,
  Accordion,
  // the patron day's wheel on the entitlement screen; a picker opens in a sheet
  Picker,
  Sheet,
]);

export type Kit = Framework7;

/** The app's primary red: white text on it, and it as text on white, read at 4.5:1. */
const PRIMARY = '#e51514';

// The kit would turn its `colors` into Material palettes at every start (fifteen of them,
// through a colour library of 79 KB). The app's palette is written out in styles/app.css,
// so the palette step does nothing, and the build leaves the library out.
(Framework7.prototype as unknown as { setColors(): void }).setColors = () => {};

let instance: Framework7 | null = null;

/** Creates the screen kit once, on the start page's root element. */
export function createKit(routes: Router.RouteParameters[]): Framework7 {
  instance = new Framework7({
    el: '#app',
    name: 'Zentari',
    theme: 'md',
    colors: { primary: PRIMARY },
    darkMode: false,
    routes,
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

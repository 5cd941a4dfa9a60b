import Actions from 'framework7/components/actions';
import Notification from 'framework7/components/notification';
import Panel from 'framework7/components/panel';
import Sheet from 'framework7/components/sheet';

import 'virtual:kit-icons.css';
import 'framework7/components/actions/css';
import 'framework7/components/notification/css';
import 'framework7/components/sheet/css';

/**
 * The kit's components the login's and the home's first paint do not use: the side menu,
 * the notices, the choice sheets (a day tap's among them) and the bottom sheets, with the
 * kit's icon font. They are registered right after that paint (main.ts); a tap that opens
 * one of them before then waits for them. The side menu's stylesheet stays at the start,
 * as its markup is in the page from the start.
 */
export const AFTER_PAINT_COMPONENTS = [Actions, Notification, Panel, Sheet];

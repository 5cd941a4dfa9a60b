import type { PageDef } from '../shell/pages.ts';
import { indexPage } from './index.ts';

/** Every screen of the app; a screen a later release adds is listed here. */
export const PAGES: PageDef[] = [indexPage];

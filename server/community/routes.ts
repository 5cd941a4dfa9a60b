import type { Module } from '../http/router.ts';
import { routeList } from '../http/router.ts';
import { contactRoutes } from './contact.ts';
import { contentRoutes } from './content.ts';
import { pushRoutes } from './pushRoutes.ts';
import { searchRoutes } from './search.ts';
import { startNoticeRoutes } from './startNotices.ts';

/** The start's notices, search, the help and privacy texts, the contact form and push; the chat registers its own. */
export const communityRoutes: Module = routeList(
  startNoticeRoutes,
  searchRoutes,
  contentRoutes,
  contactRoutes,
  pushRoutes,
);

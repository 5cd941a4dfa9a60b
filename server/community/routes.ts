import { contactRoutes } from '../contact/routes.ts';
import type { Module } from '../http/router.ts';
import { routeList } from '../http/router.ts';
import { contentRoutes } from '../info/routes.ts';
import { startNoticeRoutes } from '../notices/routes.ts';
import { pushRoutes } from '../push/routes.ts';
import { searchRoutes } from '../search/routes.ts';

/** The start's notices, search, the help and privacy texts, the contact form and push; the chat registers its own. */
export const communityRoutes: Module = routeList(
  startNoticeRoutes,
  searchRoutes,
  contentRoutes,
  contactRoutes,
  pushRoutes,
);

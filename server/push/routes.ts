import * as api from '../../contract/chat.ts';
import { fieldLabel } from '../../contract/fieldLabels.ts';
import type { Services } from '../http/app.ts';
import { type Handler, type Route, route, routeList } from '../http/router.ts';
import { readChoice, readText } from '../http/validate.ts';
import { nowIso } from '../time.ts';
import { vapidKeys } from './keys.ts';
import { createPushSender, type PushSender } from './sender.ts';

/** A browser subscription is some 200 to 600 characters; native tokens are shorter. */
const TOKEN_MAX = 4096;

export interface Push {
  publicKey: string;
  sender: PushSender;
}

const byServices = new WeakMap<Services, Push>();

/** The service's push keys and sender, made once per service and shared by the modules that push. */
export function pushOf(services: Services, log: Parameters<typeof createPushSender>[3]): Push {
  let push = byServices.get(services);
  if (!push) {
    const keys = vapidKeys(services.settings);
    push = { publicKey: keys.publicKey, sender: createPushSender(services.db, keys, services.settings, log) };
    byServices.set(services, push);
  }
  return push;
}

const readToken = (form: Parameters<typeof readText<'token'>>[0]) =>
  readText(form, 'token', { max: TOKEN_MAX, required: true, label: fieldLabel('il codice delle notifiche') }).trim();

/*
 * The device side of push: the public key a browser subscribes with, the token
 * registration (kept with the session's user, or with none), and the chat topic.
 * None of these is a record replies are built from, so none raises the data stamp.
 */

/** the keys are read (or made) while the service starts, not at the first request */
const pushAtStart: Route = (router) => void pushOf(router.services, router.app.log);

const publicKey: Handler<typeof api.vapidKey> = async ({ services, request }) =>
  pushOf(services, request.server.log).publicKey;

const registerToken: Handler<typeof api.tokenFirebase> = async ({ form, user, services }) => {
  const token = readToken(form);
  const now = nowIso();
  // the same token registered again moves to whoever registers it now
  await services.db
    .insertInto('push_tokens')
    .values({ token, user_id: user?.id ?? null, updated_at: now })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: user?.id ?? null, updated_at: now }))
    .execute();
  return 'ok';
};

const chooseTopic: Handler<typeof api.pushTopic> = async ({ form, user, services }) => {
  const token = readToken(form);
  readChoice(form, 'topic', [api.CHAT_TOPIC], fieldLabel("l'argomento"));
  const chatTopic = readChoice(form, 'stato', ['1', '0'], fieldLabel('lo stato')) === '1' ? 1 : 0;
  const now = nowIso();
  await services.db
    .insertInto('push_tokens')
    .values({ token, user_id: user?.id ?? null, updated_at: now, chat_topic: chatTopic })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({ chat_topic: chatTopic, updated_at: now, ...(user ? { user_id: user.id } : {}) }),
    )
    .execute();
  return 'ok';
};

export const pushRoutes = routeList(
  pushAtStart,
  route(api.vapidKey, publicKey),
  route(api.tokenFirebase, registerToken),
  route(api.pushTopic, chooseTopic),
);

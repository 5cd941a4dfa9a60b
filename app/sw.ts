/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/*
 * The app's one service worker. It keeps the built app (every file of one release, listed
 * by the build) so the app starts with no network, answers page addresses with that
 * release's start page, and receives push messages.
 *
 * A new release installs beside the running one and waits: the page that finds it waiting
 * at start says so, asks it to take over and reloads, so no page ever mixes the files of
 * two releases. The very first install takes the open page at once (there is no older
 * release to mix with).
 */

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
clientsClaim();

/** The service's own addresses: requests, its password page and the operator's console go to the network, never to the app. */
const SERVICE_PATHS = [/^\/db_sql\//, /^\/sql_db\//, /^\/account\//, /^\/operatore(\/|$)/];
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: SERVICE_PATHS }));

/** tapped messages waiting for the window that the tap opened */
const waiting: PushMessage[] = [];

interface PushMessage {
  tipologia?: unknown;
  titolo: string;
  messaggio: string;
  tap?: boolean;
}

function readMessage(data: PushMessageData | null): PushMessage {
  let m: Record<string, unknown> = {};
  try {
    m = data ? data.json() : {};
  } catch {
    m = { messaggio: data ? data.text() : '' };
  }
  return { tipologia: m.tipologia, titolo: String(m.titolo ?? ''), messaggio: String(m.messaggio ?? '') };
}

const windows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });

// While a window of the app is on screen a push message goes to it (the app decides what
// to show); otherwise it becomes a notification, and a tap on it hands the message, marked
// as tapped, to the app's window, opened when none is.
self.addEventListener('push', (event) => {
  const message = readMessage(event.data);
  event.waitUntil(
    windows().then((all) => {
      const shown = all.filter((c) => c.visibilityState === 'visible');
      if (shown.length > 0) {
        for (const c of shown) c.postMessage({ type: 'push', message });
        return undefined;
      }
      return self.registration.showNotification(message.titolo || 'Zentari', {
        body: message.messaggio,
        icon: '/icons/icon-192.png',
        data: message,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message: PushMessage = { ...event.notification.data, tap: true };
  event.waitUntil(
    windows().then(async (all) => {
      const client = all[0];
      if (!client) {
        waiting.push(message);
        await self.clients.openWindow('/');
        return;
      }
      await client.focus();
      client.postMessage({ type: 'push', message });
    }),
  );
});

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: string } | null)?.type;
  // the page found this release waiting and asks it to take over
  if (type === 'SKIP_WAITING') {
    void self.skipWaiting();
    return;
  }
  if (type !== 'ready' || !event.source) return;
  while (waiting.length > 0) event.source.postMessage({ type: 'push', message: waiting.shift() });
});

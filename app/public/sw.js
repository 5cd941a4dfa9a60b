/*
 * The app's service worker: it receives push messages. While a window of the app is on
 * screen the message goes to it (the app decides what to show); otherwise it becomes a
 * notification, and a tap on it hands the message, marked as tapped, to the app's window,
 * opened when none is.
 */

/** tapped messages waiting for the window that the tap opened */
const waiting = [];

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function readMessage(data) {
  let m = {};
  try {
    m = data ? data.json() : {};
  } catch {
    m = { messaggio: data ? data.text() : '' };
  }
  return { tipologia: m.tipologia, titolo: String(m.titolo ?? ''), messaggio: String(m.messaggio ?? '') };
}

const windows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });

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
        icon: '/img/logo.svg',
        data: message,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = { ...event.notification.data, tap: true };
  event.waitUntil(
    windows().then(async (all) => {
      const client = all[0];
      if (!client) {
        waiting.push(message);
        return self.clients.openWindow('/');
      }
      await client.focus();
      client.postMessage({ type: 'push', message });
      return undefined;
    }),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.type !== 'ready' || !event.source) return;
  while (waiting.length > 0) event.source.postMessage({ type: 'push', message: waiting.shift() });
});

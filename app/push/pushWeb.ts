import { pushTopic, vapidKey } from '../../contract/chat.ts';
import { log } from '../shell/log.ts';
import type { PushBridge, PushMessage } from '../shell/push.ts';
import { call } from '../shell/request.ts';

/** The worker that receives push messages; it lives at the root so that it serves the whole app. */
const WORKER = '/sw.js';

/** A base64url text as the bytes a subscription's server key is given as. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

/**
 * The browser's push messaging: the app's service worker receives the messages, the
 * Push API makes the subscription with the service's public key, and the subscription
 * (as JSON) is the device's token. Topics are kept by the service.
 */
export function webPushBridge(): PushBridge {
  const supported = 'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
  let registration: Promise<ServiceWorkerRegistration> | null = null;
  const worker = () => {
    if (!supported) return Promise.reject(new Error('push: non supportato da questo browser'));
    registration ??= navigator.serviceWorker.register(WORKER).then(() => navigator.serviceWorker.ready);
    return registration;
  };

  async function token(): Promise<string> {
    if (!supported || Notification.permission !== 'granted') throw new Error('push: notifiche non permesse');
    const reg = await worker();
    const existing = await reg.pushManager.getSubscription();
    const subscription =
      existing ??
      (await reg.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(await call(vapidKey)),
      }));
    return JSON.stringify(subscription.toJSON());
  }

  const topic = async (name: string, stato: '1' | '0') => {
    // the switch is the user's own tap: the moment to ask, if nobody asked yet
    if (supported && stato === '1' && Notification.permission === 'default') await Notification.requestPermission();
    await call(pushTopic, { token: await token(), topic: name, stato });
  };

  return {
    async requestPermission() {
      if (!supported) return false;
      return (await Notification.requestPermission()) === 'granted';
    },
    token,
    async onMessage(handler) {
      await worker();
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: string; message?: PushMessage } | null;
        if (data?.type === 'push' && data.message) handler(data.message);
      });
      // a tapped notification may have opened this window: the worker hands over what was tapped
      navigator.serviceWorker.startMessages();
      (await navigator.serviceWorker.ready).active?.postMessage({ type: 'ready' });
      log('push: gestore registrato');
    },
    subscribe: (name) => topic(name, '1'),
    unsubscribe: (name) => topic(name, '0'),
  };
}

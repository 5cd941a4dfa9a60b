import fs from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import type { Settings } from '../settings.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const KEY_FILE = 'vapid.json';

/**
 * The VAPID key pair: from the settings when both halves are set, otherwise the pair kept
 * under the data folder, made at the first start. A subscription is bound to the public
 * key, so the pair must outlive restarts. Several processes starting together agree: the
 * first to create the file wins and the others read it.
 */
export function vapidKeys(settings: Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey' | 'dataDir'>): VapidKeys {
  if (settings.vapidPublicKey && settings.vapidPrivateKey)
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  const file = path.join(settings.dataDir, KEY_FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    try {
      fs.writeFileSync(file, JSON.stringify(webpush.generateVAPIDKeys()), { flag: 'wx', mode: 0o600 });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as VapidKeys;
  if (!kept.publicKey || !kept.privateKey) throw new Error(`${KEY_FILE}: no VAPID key pair`);
  return kept;
}

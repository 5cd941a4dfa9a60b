/*
 * Checks which endpoints may receive a push, which tokens count as browser subscriptions, and how
 * the key pair is kept. The first two groups are pure calls on literal input. The last one works
 * on real files in a temporary folder, and its steps build on each other: the first call creates
 * the pair that the later ones compare with.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { vapidKeys } from './keys.ts';
import { allowedEndpoint, asSubscription } from './sender.ts';

describe('the push services the service posts to', () => {
  const origins = ['https://fcm.googleapis.com', 'https://*.push.apple.com', 'http://127.0.0.1:9000'];
  // A plain origin must match scheme, host and port exactly, so port 8443 or 9001 fails. The
  // wildcard needs a dot before its suffix: `a.b.push.apple.com` ends with `.push.apple.com`, but
  // `push.apple.com` and `evilpush.apple.com` do not.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://web.push.apple.com/QO', true],
    ['https://a.b.push.apple.com/QO', true],
    ['https://push.apple.com/QO', false],
    ['https://evilpush.apple.com/QO', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.org/x', false],
    ['https://fcm.googleapis.com:8443/x', false],
    ['http://127.0.0.1:9000/push/a', true],
    ['http://127.0.0.1:9001/push/a', false],
    ['http://169.254.169.254/latest', false],
    ['non un indirizzo', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(allowedEndpoint(endpoint, origins)).toBe(allowed);
  });

  it('reads a browser subscription from its JSON and nothing else as one', () => {
    const sub = { endpoint: 'https://fcm.googleapis.com/x', keys: { p256dh: 'p', auth: 'a' } };
    // The extra `expirationTime` is dropped from the result. The refused tokens fail in turn as
    // invalid JSON, as lacking an endpoint, and as having an endpoint that is not an absolute URL.
    expect(asSubscription(JSON.stringify({ ...sub, expirationTime: null }))).toEqual(sub);
    for (const token of [
      'dispositivo-nativo',
      '{}',
      JSON.stringify({ endpoint: 'x', keys: { p256dh: 'p', auth: 'a' } }),
    ])
      expect(asSubscription(token)).toBeNull();
  });
});

describe('the VAPID key pair', () => {
  it('is made once under the data folder and kept across starts; set keys win', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-vapid-'));
    try {
      const first = vapidKeys({ dataDir, vapidPublicKey: undefined, vapidPrivateKey: undefined });
      // An uncompressed P-256 public key is 65 bytes, which is 87 characters in unpadded
      // base64url.
      expect(first.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
      expect(vapidKeys({ dataDir, vapidPublicKey: undefined, vapidPrivateKey: undefined })).toEqual(first);
      expect(fs.statSync(path.join(dataDir, 'vapid.json')).mode & 0o077).toBe(0);
      // The key file exists by now, so this shows that the settings take precedence over it.
      expect(vapidKeys({ dataDir, vapidPublicKey: 'pub', vapidPrivateKey: 'priv' })).toEqual({
        publicKey: 'pub',
        privateKey: 'priv',
      });
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

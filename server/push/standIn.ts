import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A push service on loopback for the tests: it hands out subscriptions with keys of its
 * own, receives what the service sends to them, and decrypts each message as a browser
 * would (aes128gcm, RFC 8291).
 */

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

function decrypt(body: Buffer, uaPrivate: ReturnType<typeof createECDH>, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderPublic = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const uaPublic = uaPrivate.getPublicKey();
  const shared = uaPrivate.computeSecret(senderPublic);
  const prkKey = hmac(authSecret, shared);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, senderPublic, Buffer.from([1])]);
  const ikm = hmac(prkKey, keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const plain = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // the last record ends with the delimiter 2, then padding zeros
  const end = plain.lastIndexOf(2);
  return plain.subarray(0, end).toString('utf8');
}

export interface Received {
  /** the subscription's name given by `subscription()` */
  device: string;
  headers: http.IncomingHttpHeaders;
  payload: unknown;
}

export interface PushStandIn {
  origin: string;
  /** a subscription (as the browser's JSON) whose messages arrive under `device` */
  subscription(device: string): string;
  /** the messages received so far */
  received: Received[];
  /** the status the next messages to `device` are answered with (default 201) */
  answer(device: string, status: number): void;
  close(): Promise<void>;
}

export async function startPushStandIn(): Promise<PushStandIn> {
  const devices = new Map<string, { key: ReturnType<typeof createECDH>; auth: Buffer; status: number }>();
  const received: Received[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const device = decodeURIComponent((req.url ?? '').replace(/^\/push\//, ''));
      const d = devices.get(device);
      if (!d) {
        res.writeHead(404).end();
        return;
      }
      received.push({
        device,
        headers: req.headers,
        payload: JSON.parse(decrypt(Buffer.concat(chunks), d.key, d.auth)),
      });
      res.writeHead(d.status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    subscription(device) {
      const key = createECDH('prime256v1');
      key.generateKeys();
      const auth = randomBytes(16);
      devices.set(device, { key, auth, status: 201 });
      return JSON.stringify({
        endpoint: `${origin}/push/${encodeURIComponent(device)}`,
        keys: { p256dh: key.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      });
    },
    answer(device, status) {
      const d = devices.get(device);
      if (d) d.status = status;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HashQueue, hashSlots } from './hashQueue.ts';
import { HashThreads } from './hashThreads.ts';

/** Passwords are kept as "scrypt$N$r$p$salt$hash" with a salt of their own. */
const R = 8;
const P = 1;
const KEYLEN = 32;

const slots = hashSlots();
const threads = new HashThreads(slots);

/**
 * Every key derivation of the process (sign-in, registration, password change and reset)
 * waits here for a slot and runs on a hash thread of its own, never on libuv's pool, where
 * the feeds are compressed: at the default cost one takes about half a second. A sign-in
 * not expected to be answered within 1.2 s is refused with a 429 that says when to come back.
 */
export const hashQueue = new HashQueue({ slots, maxWaiting: 64, maxAnswerMs: 1200 });

/** Runs `slots` hashes at once from now on (the service's HASH_SLOTS, set at start). */
export function useHashSlots(slots: number): void {
  threads.resize(slots);
  hashQueue.resize(slots);
}

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  const options = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return hashQueue.run(() => threads.scrypt({ password: password.normalize('NFC'), salt, keylen: KEYLEN, options }));
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, R, P);
  return `scrypt$${cost}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

const STAND_IN_SALT = randomBytes(16);

/**
 * Whether the password opens the account. With no account (an unknown name) the same key
 * derivation runs at the current cost before the refusal, so an unknown name answers as
 * slowly as a known one and the reply time tells nobody which names exist.
 */
export async function passwordOpens(password: string, stored: string | undefined, cost: number): Promise<boolean> {
  if (stored === undefined) {
    await derive(password, STAND_IN_SALT, cost, R, P);
    return false;
  }
  return verifyPassword(password, stored);
}

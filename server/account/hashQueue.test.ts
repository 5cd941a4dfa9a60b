/*
 * Checks the line in front of the password hashes at three levels: a `HashQueue` alone, the slot
 * count worked out from cores and memory, and a started service answering requests. The queue
 * cases mostly use hashes that end only when told to, so order and load can be read at chosen
 * moments. The service cases share the one `hashQueue` with the service they call, which lets them
 * read its load or fill it themselves. What a case puts in that queue has to be finished before
 * room is expected again.
 */
import { describe, expect, it } from 'vitest';
import { type Account, startService, useService } from '../testing/harness.ts';
import { HashQueue, HashQueueFull, hashSlots } from './hashQueue.ts';
import { hashQueue } from './passwords.ts';

/** a hash that finishes when the test says so */
function heldHash() {
  // A promise runs its executor at once, so `finish` is set before the return; the `!` says so to
  // the compiler, which can't see it.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return { finish, hash: () => done };
}

/**
 * A zero timer fires after the pending promise callbacks, so a slot freed just before has reached
 * its next hash by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the hash queue', () => {
  it('runs at most its slots at once and hands each freed slot to the oldest waiting', async () => {
    const queue = new HashQueue({ slots: 2, maxWaiting: 10, maxAnswerMs: 60_000 });
    const held = Array.from({ length: 5 }, heldHash);
    const started: number[] = [];
    let running = 0;
    let most = 0;
    // `run` takes a slot or joins the line before its first await, so the order of this map is the
    // order of arrival: 0 and 1 start, 2 to 4 wait.
    const all = held.map((h, i) =>
      queue.run(async () => {
        started.push(i);
        most = Math.max(most, ++running);
        await h.hash();
        running--;
      }),
    );
    await settle();
    expect(started).toEqual([0, 1]);
    expect(queue.load).toEqual({ running: 2, waiting: 3 });
    // The freed slot passes straight to number 2, the oldest waiting, without the running count
    // dropping in between.
    held[1].finish();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    // the later ones finish first: the slots they free still go in arrival order
    for (const i of [4, 3, 2, 0]) held[i].finish();
    await Promise.all(all);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses a newcomer past the line it may hold, saying when to come back, and frees a failed slot', async () => {
    const queue = new HashQueue({ slots: 1, maxWaiting: 2, maxAnswerMs: 60_000 });
    // One runs and two wait, so the line is full. No hash has finished, so the expected wait is
    // still 0 and only the length can refuse the fourth; its Retry-After is raised from 0 to 1
    // second.
    const held = Array.from({ length: 3 }, heldHash);
    const accepted = held.map((h) => queue.run(h.hash));
    const refused = await queue.run(async () => 'never').catch((e) => e);
    expect(refused).toBeInstanceOf(HashQueueFull);
    expect(refused.status).toBe(429);
    expect(refused.message).toBe('Troppi accessi in corso: riprova tra qualche secondo');
    expect(refused.retryAfterSeconds).toBeGreaterThanOrEqual(1);
    for (const h of held) h.finish();
    await Promise.all(accepted);
    // A hash that throws still gives its slot back, otherwise this queue of one slot would stay
    // blocked and `running` would read 1.
    await expect(queue.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses a newcomer whose expected wait is past the bound, with that wait as Retry-After', async () => {
    const queue = new HashQueue({ slots: 1, maxWaiting: 100, maxAnswerMs: 350 });
    // one hash of about 100 ms teaches the queue what a hash costs
    await queue.run(() => new Promise((r) => setTimeout(r, 100)));
    const held = Array.from({ length: 3 }, heldHash);
    // With a mean near 100 ms the third still gets in: one waiting ahead makes (1 + 1) · 100 = 200
    // ms of wait, and its own hash brings it to 300, under 350.
    const accepted = held.map((h) => queue.run(h.hash));
    // one running, two waiting ahead of the newcomer, and its own hash: about 400 ms, past 350
    const refused = await queue.run(async () => 'never').catch((e) => e);
    expect(refused).toBeInstanceOf(HashQueueFull);
    // Retry-After counts the wait without the newcomer's own hash: (2 + 1) · 100 = 300 ms, rounded
    // up to a whole second.
    expect(refused.retryAfterSeconds).toBe(1);
    for (const h of held) h.finish();
    await Promise.all(accepted);
  });

  it('refuses, when its turn comes, one that waited too long to be answered in time', async () => {
    const queue = new HashQueue({ slots: 1, maxAnswerMs: 150, maxWaiting: 10 });
    const slow = heldHash();
    const first = queue.run(slow.hash);
    // nothing is known of a hash's time yet, so both are let in line
    const late = [queue.run(async () => 'late'), queue.run(async () => 'later')].map((p) => p.catch((e) => e));
    // Longer than the 150 ms bound, so both waiting ones are already too late when the slot frees.
    await new Promise((r) => setTimeout(r, 200));
    slow.finish();
    await first;
    // One handover refuses both: it goes on down the line until it finds one still in time, and
    // gives the slot up when none is left.
    for (const refused of await Promise.all(late)) expect(refused).toBeInstanceOf(HashQueueFull);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
    // The mean is now about 200 ms, past the bound by itself, yet this one runs: a free slot is
    // taken without looking at the expected wait.
    expect(await queue.run(async () => 'on time')).toBe('on time');
  });

  it('given more slots, starts the waiting ones at once', async () => {
    const queue = new HashQueue({ slots: 1, maxWaiting: 10, maxAnswerMs: 60_000 });
    const held = Array.from({ length: 3 }, heldHash);
    const all = held.map((h) => queue.run(h.hash));
    await settle();
    expect(queue.load).toEqual({ running: 1, waiting: 2 });
    queue.resize(3);
    // Read with no pause in between, because `resize` moves the waiting ones to running before it
    // returns.
    expect(queue.load).toEqual({ running: 3, waiting: 0 });
    for (const h of held) h.finish();
    await Promise.all(all);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  const GIB = 2 ** 30;
  // The lower of two limits wins, half the cores or a quarter of the memory at 128 MiB a hash. 64
  // cores with 8 GiB give 32 and 2 GiB / 128 MiB = 16, so 16; 15 cores round down to 7. A quarter
  // of 0.25 GiB holds no whole hash, and the floor of one applies.
  it.each([
    // cores, memory, slots
    [15, 23 * GIB, 7],
    [64, 256 * GIB, 32],
    [64, 8 * GIB, 16],
    [8, 2 * GIB, 4],
    [8, 1 * GIB, 2],
    [6, 16 * GIB, 3],
    [2, 16 * GIB, 1],
    [1, 16 * GIB, 1],
    [8, 0.25 * GIB, 1],
  ])('on %i cores and %d bytes runs %i hashes at once', (cores, memory, slots) => {
    expect(hashSlots(cores, memory)).toBe(slots);
  });
});

const LOGIN = '/db_sql/login.php';
const SHIFTS = '/db_sql/calendario/10_2020/cal-turni.php';

describe('the HASH_SLOTS setting', () => {
  useService('sqlite', { HASH_SLOTS: '2' });

  it('sets the hashes a process runs at once', () => {
    expect(hashQueue.limits.slots).toBe(2);
  });

  // With 0 slots a newcomer would wait for a finishing hash that never started; with 2.5 a third
  // would run, as 2 is still below 2.5.
  it.each(['0', '2.5', 'due'])('stops the start when it is %s', async (value) => {
    await expect(startService('sqlite', { HASH_SLOTS: value })).rejects.toThrow(
      'HASH_SLOTS must be a whole number, at least 1',
    );
  });
});

describe('sign-ins past the hash queue', () => {
  // a cost high enough that the sign-ins pile up in the queue
  const s = useService('sqlite', { SCRYPT_COST: String(2 ** 14) });

  it('are refused with 429 and Retry-After while a compressed feed stays prompt', async () => {
    const reader: Account = await s.signUp('lettore');
    const login = () =>
      s.post(LOGIN, [
        ['user-login', reader.user],
        ['pass-login', reader.password],
      ]);
    // Sent without awaiting, so that they are all under way together and compete for the same
    // slots.
    const signIns = Array.from({ length: 150 }, login);
    // until the line has formed (a short while at most: without a bound it never forms)
    for (let i = 0; i < 40 && hashQueue.load.waiting < 10; i++) await new Promise((r) => setTimeout(r, 5));

    const started = performance.now();
    const feed = await s.post(SHIFTS, { id_utente: reader.id }, reader.token, { 'accept-encoding': 'gzip' });
    const feedMs = performance.now() - started;
    expect(feed.status).toBe(200);
    expect(feed.headers['content-encoding']).toBe('gzip');
    // a loose bound: the line holds over half a second of hashing meanwhile
    expect(feedMs).toBeLessThan(500);

    const replies = await Promise.all(signIns);
    const refused = replies.filter((r) => r.status === 429);
    const signedIn = replies.filter((r) => r.status === 200 && r.json<{ token: string }>().token);
    expect(signedIn.length).toBeGreaterThan(0);
    expect(refused.length).toBeGreaterThan(0);
    // Every sign-in ends one way or the other: none hangs, and none fails with another status.
    expect(signedIn.length + refused.length).toBe(150);
    for (const r of refused) {
      expect(r.text).toBe('Troppi accessi in corso: riprova tra qualche secondo');
      expect(Number(r.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    }
  });

  it('refuse a registration and a password change alike, writing nothing, until the line has room', async () => {
    const owner = await s.signUp('titolare');
    // A function, because the same registration is sent twice: once against the full line and once
    // when it has room.
    const register = () =>
      s.post('/db_sql/settings/registrazione_utente.php', {
        user_r: 'nuovo.agente',
        pass_r: 'segreta1',
        mail_r: 'nuovo@example.org',
        grado_r: '1',
      });
    // One for each slot and each waiting place, enough to fill the line even if the expected wait
    // refuses none of them.
    const held = Array.from({ length: hashQueue.limits.slots + hashQueue.limits.maxWaiting }, heldHash);
    // the line fills, by its length or by the wait it foresees: the rest of these are refused
    const holding = held.map((h) => hashQueue.run(h.hash).catch((e) => e));
    // This reply can only come from a refusal: a request let into the line would wait behind
    // hashes that are not finished until later.
    const registration = await register();
    const change = await s.post(
      '/sql_db/app/3_0/edit_pass_user.php',
      { pass_old: owner.password, pass_new: 'nuovissima1', id_utente: owner.id },
      owner.token,
    );
    for (const h of held) h.finish();
    // The catch above turns refusals into plain values, so this waits for the whole line to empty
    // instead of rejecting at the first one.
    await Promise.all(holding);
    for (const refused of [registration, change]) {
      expect([refused.status, refused.text]).toEqual([429, 'Troppi accessi in corso: riprova tra qualche secondo']);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    }
    // A row written before the hash was refused would show up here.
    const made = await s.db.selectFrom('users').select('id').where('username_lc', '=', 'nuovo.agente').execute();
    expect(made).toEqual([]);
    // the old password still opens the account, and with room in the line the registration goes through
    expect(await s.login(owner.user, owner.password)).toBeTruthy();
    // The same name is accepted now, so the refused attempt did not leave it taken.
    expect((await register()).text).toBe('ok');
  });
});

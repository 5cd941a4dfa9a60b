import { afterAll, describe, expect, it, vi } from 'vitest';
import * as chat from '../../contract/chat.ts';
import { vapidKeys } from '../push/keys.ts';
import { pushNotice } from '../push/notice.ts';
import { createPushSender } from '../push/sender.ts';
import { startPushStandIn } from '../push/standIn.ts';
import { type Account, dialects, type TestService, useService } from '../testing/harness.ts';

/**
 * Started while the module loads, because the suites below need its origin as a setting before any
 * test runs.
 */
const standIn = await startPushStandIn();
/** mails and push messages leave after the reply */
const WAIT = { timeout: 5000 };
afterAll(() => standIn.close());

describe.each(dialects)('the chat on %s', (dialect) => {
  const s: TestService = useService(dialect, { PUSH_ORIGINS: standIn.origin });

  // The form is a list of pairs, so an extra field can repeat a name: passing `id_utente` again
  // sends it twice, the sender's own id first.
  const say = (who: Account, messaggio: string, fields: [string, string | number][] = []) =>
    s.post(chat.InvioChat.path, [['messaggio', messaggio], ['id_utente', who.id], ...fields], who.token);
  // Sends no tag, so the reply is the full room and not a 304.
  const room = async (who: Account) => (await s.post(chat.ShowMessages.path, { id_utente: who.id }, who.token)).text;
  const messagesOf = (who: Account) =>
    s.db.selectFrom('chat_messages').select('body').where('user_id', '=', who.id).orderBy('id').execute();
  const mailsTo = (who: Account) => s.outbox().filter((m) => m.includes(`To: ${who.email}`));

  // The forged `nome_user` is accepted but has no effect: the bubble shows the account's name. Two
  // plain spaces count as a message, unlike the empty or invisible texts refused further down.
  it('lists what was sent, the sender from the session, their own as sent and the others’ as received', async () => {
    const a = await s.signUp('chat.anna');
    const b = await s.signUp('chat.bruno');
    expect((await say(a, 'primo', [['nome_user', 'qualcun altro']])).json()).toEqual({ esito: 'OK' });
    expect((await say(b, '  ')).status).toBe(200);
    // naming another user is refused whatever the message
    expect((await say(b, 'a nome di anna', [['id_utente', a.id]])).status).toBe(403);

    const seenByA = await room(a);
    // The viewer's own bubble has no `data-id`, the other one does. The time is matched by its
    // shape alone, since it depends on when the test runs, and ` {2}` shows that the spaces were
    // stored untrimmed.
    expect(seenByA).toMatch(
      /<div class="box_chat_send"><div class="nome-us-chat">chat\.anna<\/div><div class="sms">primo<\/div><div class="data-chat">\d\d\.\d\d\.\d{4} \d\d:\d\d<\/div><\/div><div class="box_chat" data-id="\d+"><div class="nome-us-chat">chat\.bruno<\/div><div class="sms"> {2}<\/div>/,
    );
    expect(seenByA).not.toContain('qualcun altro');
    expect(seenByA).not.toContain('a nome di anna');
    expect(await room(b)).toMatch(/<div class="box_chat" data-id="\d+"><div class="nome-us-chat">chat\.anna<\/div>/);
  });

  it('answers an unchanged room with no body, per reader, and the changed room in full', async () => {
    const a = await s.signUp('chat.tag.anna');
    const b = await s.signUp('chat.tag.bruno');
    await say(a, 'prima del poll');
    // Without a tag no `if-none-match` header is sent, which makes the first request an
    // unconditional one.
    const ask = (who: Account, tag?: string) =>
      s.post(chat.ShowMessages.path, { id_utente: who.id }, who.token, tag ? { 'if-none-match': tag } : {});
    const first = await ask(a);
    const tag = String(first.headers.etag);
    expect(first.status).toBe(200);
    expect(first.text).toContain('prima del poll');
    const again = await ask(a, tag);
    expect([again.status, again.text]).toEqual([304, '']);
    // the same room reads otherwise to another user: their own bubbles differ
    expect((await ask(b, tag)).status).toBe(200);
    await say(b, 'dopo il poll');
    // The tag from before the new message no longer matches, so the same request that just got a
    // 304 now brings the full room and a new tag.
    const changed = await ask(a, tag);
    expect(changed.status).toBe(200);
    expect(changed.text).toContain('dopo il poll');
    expect(changed.headers.etag).not.toBe(tag);
  });

  // The name is written straight to the table, so whatever sign-up accepts plays no part. Both
  // strings already contain entities: `&amp;` must come out as `&amp;amp;`, or the reader would
  // see a bare `&` instead of what was typed.
  it('escapes markup and entities in the text and in the sender name', async () => {
    const a = await s.signUp('chat.markup');
    await s.db
      .updateTable('users')
      .set({ username: '<img src=x onerror=alert(1)>&amp;' })
      .where('id', '=', a.id)
      .execute();
    await say(a, '<script>alert("x")</script> &lt;b&gt;');
    const html = await room(a);
    expect(html).toContain('<div class="nome-us-chat">&lt;img src=x onerror=alert(1)&gt;&amp;amp;</div>');
    expect(html).toContain(
      '<div class="sms">&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp;lt;b&amp;gt;</div>',
    );
    expect(html).not.toContain('<script');
  });

  it.each([
    ['the empty message', '', 'Devi inserire un messaggio!'],
    ['a message of invisible characters alone', '\u200b\u200c\u200d\u2060\ufeff', 'Devi inserire un messaggio!'],
    ['a message over 1,000 characters', 'x'.repeat(1001), 'Il messaggio supera i 1000 caratteri'],
    ['a control character', 'a\u0000b', 'Il messaggio contiene un carattere non ammesso'],
  ])('refuses %s and stores nothing', async (_case, text, refusal) => {
    // The text's length keeps the account names apart: the cases give 0, 5, 1001 and 3. A further
    // case needs a length not used yet.
    const a = await s.signUp(`chat.rifiuto.${text.length}`);
    const res = await say(a, text);
    expect([res.status, res.text]).toEqual([400, refusal]);
    // The refusal has to come before the insert, so the account is left without a single row.
    expect(await messagesOf(a)).toEqual([]);
  });

  it('takes a message of exactly 1,000 characters, emoji counted as one', async () => {
    const a = await s.signUp('chat.lungo');
    // Each emoji takes two UTF-16 units, so `text.length` is 10 × 2 + 990 = 1010, while the code
    // points are 10 + 990 = 1000. A limit checked against `length` would refuse this message.
    const text = `${'🚓'.repeat(10)}${'x'.repeat(990)}`;
    expect((await say(a, text)).status).toBe(200);
    expect(await messagesOf(a)).toEqual([{ body: text }]);
  });

  it('shows the latest 200 messages, oldest first', async () => {
    const a = await s.signUp('chat.molti');
    // Fixed times one minute apart give the 205 rows a definite order, with n0 the oldest and n204
    // the newest.
    const base = Date.parse('2020-01-01T00:00:00Z');
    await s.db
      .insertInto('chat_messages')
      .values(
        Array.from({ length: 205 }, (_, i) => ({
          user_id: a.id,
          body: `n${i}`,
          created_at: new Date(base + i * 60_000).toISOString(),
        })),
      )
      .execute();
    // The rows went in past the chat's endpoint, so the service is resynced before the room is
    // asked for.
    s.resync();
    const html = await room(a);
    const bodies = [...html.matchAll(/<div class="sms">([^<]*)<\/div>/g)].map((m) => m[1]);
    expect(bodies).toHaveLength(200);
    // Of 205 messages the 205 − 200 = 5 oldest, n0 to n4, fall outside the room.
    expect(bodies.slice(0, 2)).toEqual(['n5', 'n6']);
    expect(bodies.at(-1)).toBe('n204');

    // the kept room follows what another service process stores and what a deletion removes
    await s.db
      .insertInto('chat_messages')
      .values({ user_id: a.id, body: 'altrove', created_at: new Date().toISOString() })
      .execute();
    // One row from inside the room and the newest of the old ones go. That leaves 205 + 1 − 2 =
    // 204 rows, so the four oldest are cut and the room now starts at n4: older messages move back
    // in to fill the 200.
    await s.db.deleteFrom('chat_messages').where('body', 'in', ['n100', 'n204']).execute();
    s.resync();
    const now = [...(await room(a)).matchAll(/<div class="sms">([^<]*)<\/div>/g)].map((m) => m[1]);
    expect(now).toHaveLength(200);
    expect(now.slice(0, 2)).toEqual(['n4', 'n5']);
    expect(now).not.toContain('n100');
    expect(now.slice(-2)).toEqual(['n203', 'altrove']);
  });

  it('lights the new-message check for somebody else’s message after the last visit only', async () => {
    const a = await s.signUp('chat.visita');
    const b = await s.signUp('chat.scrive');
    // The reply carries two times, the latest message that counts for this user and their last
    // visit. A new message is due when the first is greater than the second.
    const check = async () => (await s.post(chat.sms.path, { id_utente: a.id }, a.token)).json<chat.NewMessages>();
    await s.post(chat.stopMessages.path, { id_utente: a.id }, a.token);
    const seen = await check();
    await say(a, 'il mio non conta');
    // Compared with the visit read before sending, so the user's own message must not have moved
    // `data_msg` past it.
    expect((await check()).data_msg <= seen.accesso).toBe(true);
    await say(b, 'nuovo');
    const due = await check();
    expect(due.data_msg > due.accesso).toBe(true);
    // A second visit moves `accesso` up to the message or beyond. Equal times count as seen,
    // because the check asks for strictly greater.
    await s.post(chat.stopMessages.path, { id_utente: a.id }, a.token);
    const after = await check();
    expect(after.data_msg > after.accesso).toBe(false);
  });

  it('keeps the e-mail choice and mails each chooser (not the sender) at most once an hour', async () => {
    const sender = await s.signUp('chat.mittente');
    const reader = await s.signUp('chat.lettore');
    const silent = await s.signUp('chat.silenzioso');
    // Posts somebody else's address on purpose. The service must ignore it, which the choice read
    // back and the outbox both confirm.
    const choose = (who: Account, stato: string) =>
      s.post(
        chat.upNtfChat.path,
        [
          ['id_utente', who.id],
          ['email', 'altro@example.org'],
          ['stato_nt', stato],
        ],
        who.token,
      );
    const choice = async (who: Account) =>
      (await s.post(chat.ntfChat.path, { id_utente: who.id }, who.token)).json<chat.ChatMailChoice>();
    expect(await choice(reader)).toEqual({ mail: reader.email, notifica: 'N' });
    // The sender opts in as well, so that the empty result for them at the end proves they are
    // left out as the sender and not for want of a choice.
    for (const who of [sender, reader]) expect((await choose(who, 'Y')).status).toBe(200);
    // An unknown value is refused, so this account keeps the default `N` and must get no mail.
    expect((await choose(silent, 'forse')).status).toBe(400);
    expect(await choice(reader)).toEqual({ mail: reader.email, notifica: 'Y' });

    // The first message marks the reader as mailed; the second finds a mark less than an hour old
    // and takes nobody.
    await say(sender, 'prima notizia');
    await say(sender, 'seconda notizia');
    await vi.waitFor(() => expect(mailsTo(reader)).toHaveLength(1), WAIT);
    expect(mailsTo(reader)[0]).toContain('chat.mittente ha scritto nella chat di Zentari:\n\nprima notizia');
    expect(s.outbox().some((m) => m.includes('altro@example.org'))).toBe(false);

    // the second message's notification runs after its reply: let it find the reader mailed
    // already before the hour is turned back, or it would mail instead of the third
    await new Promise((done) => setTimeout(done, 500));

    // an hour on, the next message mails again
    await s.db
      .updateTable('users')
      .set({ chat_last_mailed: new Date(Date.now() - 3_601_000).toISOString() })
      .where('id', '=', reader.id)
      .execute();
    // The mark now lies 3,601,000 ms back, one second beyond the 3,600,000 ms cutoff of
    // `takeDueMailings`, so the reader is due again.
    await say(sender, 'terza notizia');
    await vi.waitFor(() => expect(mailsTo(reader)).toHaveLength(2), WAIT);
    // the second message, within the hour, mailed nobody
    expect(mailsTo(reader)[1]).toContain('terza notizia');
    expect(s.outbox().some((m) => m.includes('seconda notizia'))).toBe(false);
    expect(mailsTo(sender)).toEqual([]);
    expect(mailsTo(silent)).toEqual([]);
  });

  it('registers a push token with the session’s user or none, moving it to whoever registers it last', async () => {
    const a = await s.signUp('push.anna');
    const b = await s.signUp('push.bruno');
    const token = `tok-${dialect}`;
    // With no account the id is empty and no session token is sent, as from a device where nobody
    // is signed in.
    const register = (who: Account | null) =>
      s.post(chat.tokenFirebase.path, { id_utente: who?.id ?? '', token }, who?.token);
    // Throws when the row is missing, so a null result means a stored token without a user, not an
    // unknown token.
    const owner = async () =>
      (await s.db.selectFrom('push_tokens').select('user_id').where('token', '=', token).executeTakeFirstOrThrow())
        .user_id;
    expect((await register(null)).text).toBe('ok');
    expect(await owner()).toBeNull();
    await register(a);
    expect(await owner()).toBe(a.id);
    await register(b);
    expect(await owner()).toBe(b.id);
    // Three refusals follow: another user's id under this session, an empty token and one of 5,000
    // characters. The last check shows that none of them changed the owner.
    expect((await s.post(chat.tokenFirebase.path, { id_utente: a.id, token }, b.token)).status).toBe(403);
    expect((await s.post(chat.tokenFirebase.path, { id_utente: b.id, token: '' }, b.token)).status).toBe(400);
    expect((await s.post(chat.tokenFirebase.path, { token: 'x'.repeat(5000) })).status).toBe(400);
    expect(await owner()).toBe(b.id);
  });

  it('pushes a new message to the chat topic’s devices, not the sender’s, and forgets a device that is gone', async () => {
    const a = await s.signUp('push.scrive');
    const b = await s.signUp('push.legge');
    const key = (await s.post(chat.vapidKey.path)).text;
    // An uncompressed P-256 public key has 65 bytes, or 520 bits, which take 87 base64url
    // characters without padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{87}$/);
    const devices = {
      own: `own-${dialect}`,
      reader: `reader-${dialect}`,
      gone: `gone-${dialect}`,
      off: `off-${dialect}`,
    };
    // A `stato` of '1' puts the device in the topic, '0' takes it out.
    const join = (device: string, who: Account | null, stato = '1') =>
      s.post(chat.pushTopic.path, { token: standIn.subscription(device), topic: chat.CHAT_TOPIC, stato }, who?.token);
    await join(devices.own, a);
    await join(devices.reader, b);
    await join(devices.gone, null);
    await join(devices.off, null, '0');
    expect((await s.post(chat.pushTopic.path, { token: 'x', topic: 'altro', stato: '1' })).status).toBe(400);
    // In Web Push, 410 Gone means the subscription no longer exists, so the service should drop
    // the device instead of trying it again.
    standIn.answer(devices.gone, 410);

    await say(a, 'ciao <tutti>');
    const mine = () => standIn.received.filter((r) => Object.values(devices).includes(r.device));
    await vi.waitFor(() => expect(mine()).toHaveLength(2), WAIT);
    const reader = mine().find((r) => r.device === devices.reader);
    // The text keeps its angle brackets, since a push payload is plain text and not markup. At 26
    // characters it is also well under the 120 at which it would be cut.
    expect(reader?.payload).toEqual({
      tipologia: '1',
      titolo: 'Nuovo messaggio in chat',
      messaggio: 'push.scrive: ciao <tutti>',
    });
    // The `k` part must be the key handed out to devices above. Its alphabet has no characters
    // special to a regular expression here, so it goes in unescaped.
    expect(reader?.headers.authorization).toMatch(new RegExp(`^vapid t=.+, k=${key}$`));
    expect(reader?.headers['content-encoding']).toBe('aes128gcm');
    // The row is deleted only after the push service has answered, so this is polled too. The
    // stored token is a whole subscription, hence the search for the device name inside it.
    await vi.waitFor(
      async () =>
        expect(
          await s.db.selectFrom('push_tokens').select('token').where('token', 'like', `%/gone-${dialect}%`).execute(),
        ).toEqual([]),
      WAIT,
    );
    // by now the whole batch went out: the sender's own device and the one that left the topic got nothing
    expect(
      mine()
        .map((r) => r.device)
        .sort(),
    ).toEqual([devices.gone, devices.reader].sort());
  });
});

// the limits are counters of the process, the same whatever the engine
describe('the chat’s sending limits', () => {
  // Small enough to reach both limits with a few sends: 2 messages for an account, 3 × 2 = 6 for
  // an address.
  const RATE = 2;
  const s = useService('sqlite', { CHAT_RATE_LIMIT: String(RATE) });
  const say = (who: Account, messaggio: string) =>
    s.post(chat.InvioChat.path, { messaggio, id_utente: who.id }, who.token);
  // Counts the whole table, whoever wrote the message. Kysely types a count as number, string or
  // bigint, which `Number` evens out.
  const count = async () =>
    Number(
      (
        await s.db
          .selectFrom('chat_messages')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('refuses an account past its messages per minute, then an address past three times as many', async () => {
    const [a, b, c, d] = [
      await s.signUp('fretta.a'),
      await s.signUp('fretta.b'),
      await s.signUp('fretta.c'),
      await s.signUp('fretta.d'),
    ];
    // The sends are awaited one by one, so it is certain which of them goes over the limit.
    for (let i = 0; i < RATE; i++) expect((await say(a, `m${i}`)).status).toBe(200);
    const refused = await say(a, 'uno di troppo');
    expect([refused.status, refused.text]).toEqual([429, 'Troppi tentativi: riprova tra qualche minuto']);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // the same address with other accounts, up to its own limit
    for (const who of [b, c]) for (let i = 0; i < RATE; i++) expect((await say(who, `m${i}`)).status).toBe(200);
    // The address has used 2 + 2 + 2 = 6 sends, so the seventh is refused although this account
    // has sent nothing. The refused third message of the first account did not count towards the
    // address, or the last send before this would have failed already.
    expect((await say(d, 'dallo stesso indirizzo')).status).toBe(429);
    // Six rows are the accepted messages alone: neither refusal stored anything.
    expect(await count()).toBe(3 * RATE);
  });
});

describe.each(dialects)('an operator’s push notice on %s', (dialect) => {
  const s = useService(dialect, { PUSH_ORIGINS: standIn.origin });

  it('goes to every registered device, as kind 2 when it asks for the refresh', async () => {
    const devices = [`notice-a-${dialect}`, `notice-b-${dialect}`];
    // The devices are registered without a user and never join the chat topic, yet the notice must
    // reach them: it goes by registration, not by topic.
    for (const d of devices) await s.post(chat.tokenFirebase.path, { id_utente: '', token: standIn.subscription(d) });
    // The sender is built here from the service's own database and settings, because the notice is
    // sent by a direct call and not through an endpoint.
    const sender = createPushSender(s.db, vapidKeys(s.settings), s.settings, { warn: () => {} });
    const tried = await pushNotice(s.db, sender, {
      titolo: 'Manutenzione',
      messaggio: 'Dati aggiornati',
      refresh: true,
    });
    // A lower bound is enough, as the notice goes to whatever devices the database holds, not just
    // these two.
    expect(tried).toBeGreaterThanOrEqual(2);
    // Read without polling, unlike the chat's pushes: `pushNotice` is awaited and its messages
    // have arrived by the time it resolves. Both payloads are equal, so their order does not
    // matter.
    const got = standIn.received.filter((r) => devices.includes(r.device)).map((r) => r.payload);
    expect(got).toEqual([
      { tipologia: '2', titolo: 'Manutenzione', messaggio: 'Dati aggiornati' },
      { tipologia: '2', titolo: 'Manutenzione', messaggio: 'Dati aggiornati' },
    ]);
  });
});

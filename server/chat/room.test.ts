/*
 * Checks that two service processes on one database agree on the chat room and its tag. A change
 * is made through the first and looked for in the second by polling with the old tag until the
 * room comes back in full. Announced changes must show up quickly; one written straight to the
 * table may take until the periodic re-check.
 */
import { describe, expect, it, vi } from 'vitest';
import * as chat from '../../contract/chat.ts';
import { signalsOf } from '../http/signals.ts';
import { type Account, dialects, type TestService, useTwoServices } from '../testing/harness.ts';
import { hideMessage } from './moderation.ts';

/**
 * Shorter than the 2 s re-check, so a change that is not announced would not reliably be seen in
 * time.
 */
const HEARD_MS = 1000;
/** the room is asked of the database at least every 2 s even when nobody said it changed */
const RECHECK_BOUND_MS = 3500;

describe.each(dialects)('the chat room’s tag in two service processes on %s', (dialect) => {
  const [first, second] = useTwoServices(dialect);

  const roomOf = (s: TestService, who: Account, tag?: string) =>
    s.post(chat.ShowMessages.path, { id_utente: who.id }, who.token, tag ? { 'if-none-match': tag } : {});
  const say = (s: TestService, who: Account, messaggio: string) =>
    s.post(chat.InvioChat.path, { messaggio, id_utente: who.id }, who.token);
  const lastId = async (s: TestService) =>
    (await s.db.selectFrom('chat_messages').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).id;

  /** the room as `who` sees it in `s` once its tag has moved on from `tag` */
  const changedRoom = (s: TestService, who: Account, tag: string, timeout: number) =>
    vi.waitFor(
      async () => {
        // An unchanged room answers 304, which fails the next line and makes `waitFor` ask again
        // 20 ms later.
        const r = await roomOf(s, who, tag);
        expect(r.status).toBe(200);
        expect(r.headers.etag).not.toBe(tag);
        return r;
      },
      { timeout, interval: 20 },
    );

  it.each([
    ['sent', 'sent through the other process'],
    ['hidden', 'hidden by a moderator in the other process'],
  ])('changes in both processes for a message %s', async (change) => {
    const a = await first.signUp(`autore.${change}`);
    const b = await second.signUp(`lettore.${change}`);
    await say(first, a, `prima di ${change}`);
    // No room has this tag, so the full room comes back and gives the reader a real tag to start
    // from.
    const before = await changedRoom(second, b, '"none"', HEARD_MS);
    const tag = String(before.headers.etag);
    expect((await roomOf(second, b, tag)).status).toBe(304);
    if (change === 'sent') {
      expect((await say(first, a, 'appena scritto')).status).toBe(200);
    } else {
      // Hiding is called directly, with the first process's signals. Without them the row would
      // still change, but the second process would learn of it only at its re-check.
      await hideMessage(first.db, await lastId(first), signalsOf(first.db));
    }
    const after = await changedRoom(second, b, tag, HEARD_MS);
    if (change === 'sent') expect(after.text).toContain('appena scritto');
    else expect(after.text).not.toContain(`prima di ${change}`);
    // the process that made the change answers the new room at once
    const own = await roomOf(first, b, tag);
    expect(own.status).toBe(200);
    // Equal tags for the same reader mean the tag does not depend on the process that answers.
    expect(own.headers.etag).toBe(after.headers.etag);
  });

  it('shows a change nobody announced within its re-check', async () => {
    const a = await first.signUp('autore.muto');
    const tag = String((await roomOf(second, a)).headers.etag);
    await first.db
      .insertInto('chat_messages')
      .values({ user_id: a.id, body: 'nessuno lo dice', created_at: new Date().toISOString() })
      .execute();
    // The insert sent no signal, so the wait covers the 2 s re-check plus 1.5 s of slack.
    const after = await changedRoom(second, a, tag, RECHECK_BOUND_MS);
    expect(after.text).toContain('nessuno lo dice');
  });
});

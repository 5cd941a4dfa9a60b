/*
 * Checks the bubbles' markup as plain strings, with neither a service nor a database. Messages are
 * built by hand and passed to `renderBubble`, most of them through a small helper that decides for
 * each one whether it is the viewer's own. The cases cover the two kinds of bubble, escaping, a
 * deleted sender and a hidden message.
 */
import { describe, expect, it } from 'vitest';
import { HIDDEN_TEXT, type RoomMessage, renderBubble } from './markup.ts';

/**
 * A null `userId` equals no viewer's id, so a deleted account's message is rendered as somebody
 * else's.
 */
const room = (messages: RoomMessage[], viewerId: number) =>
  messages.map((m) => renderBubble(m, m.userId === viewerId)).join('');

describe('the rendered room', () => {
  // Rome is two hours ahead of UTC in July, so 08:05 must be shown as 10:05.
  const at = '2026-07-01T08:05:00.000Z';

  it('tells the viewer’s own messages from the others’, with the sender, the text and the Rome time', () => {
    const html = room(
      [
        { id: 7, userId: 2, sender: 'anna', body: 'ciao', createdAt: at, hidden: false },
        { id: 8, userId: 1, sender: 'bruno', body: 'salve', createdAt: at, hidden: false },
      ],
      1,
    );
    expect(html).toBe(
      '<div class="box_chat" data-id="7"><div class="nome-us-chat">anna</div><div class="sms">ciao</div><div class="data-chat">01.07.2026 10:05</div></div>' +
        '<div class="box_chat_send"><div class="nome-us-chat">bruno</div><div class="sms">salve</div><div class="data-chat">01.07.2026 10:05</div></div>',
    );
  });

  it('escapes markup and entities in the text and in the sender, and names a deleted sender', () => {
    const html = room(
      [
        {
          id: 1,
          hidden: false,
          userId: 2,
          sender: '<b onclick="x()">\'io\'</b>',
          body: '<script>alert(1)</script> &amp; &lt;',
          createdAt: at,
        },
        { id: 2, userId: null, sender: null, body: 'orfano', createdAt: at, hidden: false },
      ],
      1,
    );
    // Entities in the input are escaped again, `&amp;` becoming `&amp;amp;`, so the reader sees
    // exactly what was typed.
    expect(html).toContain(
      '<div class="nome-us-chat">&lt;b onclick=&quot;x()&quot;&gt;&#39;io&#39;&lt;/b&gt;</div>' +
        '<div class="sms">&lt;script&gt;alert(1)&lt;/script&gt; &amp;amp; &amp;lt;</div>',
    );
    expect(html).toContain(
      '<div class="box_chat" data-id="2"><div class="nome-us-chat">Utente eliminato</div><div class="sms">orfano</div>',
    );
  });

  it('shows a hidden message’s notice in place of its text, to its sender and to everybody else', () => {
    const hidden: RoomMessage = { id: 3, userId: 2, sender: 'anna', body: 'offesa', createdAt: at, hidden: true };
    for (const own of [true, false]) {
      const html = renderBubble(hidden, own);
      expect(html).toContain(`<div class="nome-us-chat">anna</div><div class="sms sms-rimosso">${HIDDEN_TEXT}</div>`);
      // The text must be missing from the whole bubble, not merely from the visible part.
      expect(html).not.toContain('offesa');
    }
  });
});

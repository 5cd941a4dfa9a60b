/*
 * Renders short message lists through `renderBubble` and compares the HTML as exact strings, so a
 * changed class name, element order or time format fails here. One test covers the split between
 * own and others' bubbles, the other escaping and the deleted sender.
 */
import { describe, expect, it } from 'vitest';
import { type RoomMessage, renderBubble } from './chatMarkup.ts';

/**
 * Ownership is decided here by comparing ids, since `renderBubble` only takes the resulting flag.
 * A null `userId` equals no viewer's id, so an orphaned message renders as somebody else's.
 */
const room = (messages: RoomMessage[], viewerId: number) =>
  messages.map((m) => renderBubble(m, m.userId === viewerId)).join('');

describe('the rendered room', () => {
  // Rome is two hours ahead of UTC in July, so 08:05Z must read 10:05.
  const at = '2026-07-01T08:05:00.000Z';

  it('tells the viewer’s own messages from the others’, with the sender, the text and the Rome time', () => {
    const html = room(
      [
        { userId: 2, sender: 'anna', body: 'ciao', createdAt: at },
        { userId: 1, sender: 'bruno', body: 'salve', createdAt: at },
      ],
      1,
    );
    expect(html).toBe(
      '<div class="box_chat"><div class="nome-us-chat">anna</div><div class="sms">ciao</div><div class="data-chat">01.07.2026 10:05</div></div>' +
        '<div class="box_chat_send"><div class="nome-us-chat">bruno</div><div class="sms">salve</div><div class="data-chat">01.07.2026 10:05</div></div>',
    );
  });

  it('escapes markup and entities in the text and in the sender, and names a deleted sender', () => {
    const html = room(
      [
        {
          userId: 2,
          sender: '<b onclick="x()">\'io\'</b>',
          body: '<script>alert(1)</script> &amp; &lt;',
          createdAt: at,
        },
        { userId: null, sender: null, body: 'orfano', createdAt: at },
      ],
      1,
    );
    // Text that already looks escaped is escaped once more: `&amp;` becomes `&amp;amp;`, so the
    // reader sees what was typed.
    expect(html).toContain(
      '<div class="nome-us-chat">&lt;b onclick=&quot;x()&quot;&gt;&#39;io&#39;&lt;/b&gt;</div>' +
        '<div class="sms">&lt;script&gt;alert(1)&lt;/script&gt; &amp;amp; &amp;lt;</div>',
    );
    expect(html).toContain(
      '<div class="box_chat"><div class="nome-us-chat">Utente eliminato</div><div class="sms">orfano</div>',
    );
  });
});

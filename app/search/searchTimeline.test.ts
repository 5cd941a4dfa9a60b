/*
 * Checks how a found shift becomes markup and which reply a screen may still show. Neither part
 * needs a DOM or a network: markup is compared as a string, and a reply's arrival is played by
 * calling the function `next()` returned. Each ticket test makes its own `latestOnly()`, so no
 * count carries over.
 */
import { describe, expect, it } from 'vitest';
import { latestOnly, resultEntryHtml, timelineDate } from './searchTimeline.ts';

describe('the result timeline', () => {
  it.each([
    ['2017-04-10', { day: '10', month: 'APR', year: '2017' }],
    ['2024-01-05', { day: '5', month: 'GEN', year: '2024' }],
    ['2030-12-31', { day: '31', month: 'DIC', year: '2030' }],
  ])('dates %s as %j', (giorno, shown) => {
    expect(timelineDate(giorno)).toEqual(shown);
  });

  it('shows the service’s texts as text', () => {
    const html = resultEntryHtml({
      giorno: '2017-04-10',
      orario: '07.00 - 13.00',
      tipo_serv: '<img src=x onerror=alert(1)>',
    });
    expect(html).toContain('10 <small>APR  2017</small>');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
  });
});

describe('the latest-text rule', () => {
  it('keeps only the reply to the newest request, whatever order replies arrive in', () => {
    const latest = latestOnly();
    const shown: string[] = [];
    // All three tickets, 1 to 3, are issued before any is checked, so only 3 matches the newest.
    const pending = ['v', 'vo', 'vol'].map((text) => ({ text, current: latest.next() }));
    // replies arrive newest first, then the older ones late
    for (const { text, current } of [...pending].reverse()) if (current()) shown.push(text);
    expect(shown).toEqual(['vol']);
  });

  it('drops every pending reply once the screen is cleared', () => {
    const latest = latestOnly();
    const current = latest.next();
    latest.drop();
    expect(current()).toBe(false);
    // `drop()` moved the count from 1 to 2, so the next ticket is 3 and current again.
    expect(latest.next()()).toBe(true);
  });
});

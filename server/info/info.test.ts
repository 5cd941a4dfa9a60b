/*
 * Checks the FAQ and change log content at two levels. The parser is first run directly, on the
 * FAQ file in the content folder and on malformed texts; then both endpoints are asked through a
 * service whose CONTENT_DIR is a temporary folder. That folder is filled before the service is set
 * up and overwritten between requests, so the second part passes only if no earlier answer is
 * reused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { changelogDb, faq } from '../../contract/community.ts';
import { useService } from '../testing/harness.ts';
import { CHANGELOG_FILE, FAQ_FILE, faqEntries } from './routes.ts';

const shipped = (name: string) => fs.readFileSync(path.join(import.meta.dirname, '../content', name), 'utf8');

describe('the FAQ file', () => {
  it('ships with each entry a question and its answer, the answer inline markup for one paragraph', () => {
    const entries = faqEntries(shipped(FAQ_FILE));
    expect(entries.length).toBeGreaterThan(3);
    for (const e of entries) {
      expect(e.titolo).toMatch(/\?$/);
      expect(e.descrizione.length).toBeGreaterThan(20);
      expect(e.descrizione).not.toMatch(/<\/?(p|div|ul|ol|h\d)\b/);
    }
  });

  // Each pattern pins a different point of refusal: the object parses but is no array, the entry
  // at index 0 is reported as entry 1, and '<p>' already fails in JSON.parse, whose own message
  // names JSON.
  it.each([
    ['not a list', '{"titolo": "x"}', /not a list/],
    ['an entry without its answer', '[{"titolo": "Domanda?"}]', /entry 1/],
    ['not JSON at all', '<p>', /JSON/],
  ])('is refused when it is %s', (_, text, error) => {
    expect(() => faqEntries(text)).toThrow(error);
  });
});

describe('content files of the operator', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-content-'));
  fs.writeFileSync(path.join(dir, FAQ_FILE), JSON.stringify([{ titolo: 'Prima?', descrizione: '<p>Sì</p>' }]));
  fs.writeFileSync(path.join(dir, CHANGELOG_FILE), '<div class="timeline">uno</div>');
  const s = useService('sqlite', { CONTENT_DIR: dir });

  it('are served as they are now, a replaced file at the next request', async () => {
    // These first reads must come before the files are replaced: they give anything that keeps
    // content the chance to hold the old text.
    const first = await s.post(faq.path);
    expect(first.status).toBe(200);
    expect(first.json()).toEqual([{ titolo: 'Prima?', descrizione: '<p>Sì</p>' }]);
    expect((await s.get(changelogDb.path)).text).toBe('<div class="timeline">uno</div>');

    fs.writeFileSync(path.join(dir, FAQ_FILE), JSON.stringify([{ titolo: 'Seconda?', descrizione: '<p>No</p>' }]));
    fs.writeFileSync(path.join(dir, CHANGELOG_FILE), '<div class="timeline">due</div>');
    expect((await s.post(faq.path)).json()).toEqual([{ titolo: 'Seconda?', descrizione: '<p>No</p>' }]);
    const changelog = await s.get(changelogDb.path);
    expect(changelog.headers['content-type']).toMatch(/^text\/html/);
    expect(changelog.text).toBe('<div class="timeline">due</div>');
  });
});

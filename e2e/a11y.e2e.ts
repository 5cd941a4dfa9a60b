/*
 * Audits the registered screens for accessibility in two looks, after checking that the walk
 * leaves no registered page out. Each audit test takes a seeded user through one group of screens
 * and gathers findings by screen name, so a run reports them together instead of stopping at the
 * first.
 */
import fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { axeViolations, type Finding, smallTargets, smallTexts } from './audits.ts';
import { groups, type Look, registeredPages, SCREENS, seededUser, walk } from './screens.ts';

// axe-core is injected as an inline script, which the app's own policy refuses
test.use({ bypassCSP: true, actionTimeout: 10_000 });

test('the walk reaches every screen the app registers', () => {
  // The part after a colon is dropped, so several entries for one page count as that page.
  const walked = new Set(SCREENS.map((s) => s.name.split(':')[0]));
  expect(registeredPages().filter((name) => !walked.has(name))).toEqual([]);
});

for (const look of ['chiaro', 'scuro'] as Look[])
  for (const screens of groups(6))
    test(`${look}: no serious accessibility fault, tap targets of 24 px, texts of 11 px on ${screens.map((s) => s.name).join(', ')}`, async ({
      page,
      request,
    }, info) => {
      test.setTimeout(240_000);
      const user = await seededUser(request);
      const found: Record<string, { axe: Finding[]; targets: Finding[]; texts: Finding[] }> = {};
      const unreached = await walk(page, look, user, screens, async (name) => {
        const axe = await axeViolations(page);
        const targets = await smallTargets(page);
        const texts = await smallTexts(page);
        if (axe.length + targets.length + texts.length > 0) found[name] = { axe, targets, texts };
      });
      // Written before the assertions, so the findings are on disk even when they fail the test.
      fs.writeFileSync(info.outputPath('findings.json'), JSON.stringify({ unreached, found }, null, 1));
      expect(unreached).toEqual([]);
      expect(found).toEqual({});
    });

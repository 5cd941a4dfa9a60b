import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

/*
 * What the screen walks measure on the page as drawn: the contrast of every visible text,
 * the size of every text and tap target, and the accessibility rules of axe-core.
 */

export interface Finding {
  text: string;
  figure: string;
}

/**
 * Every visible text (text nodes, and the values shown by fields and selects) whose
 * contrast with what it stands on is under 4.5:1. What it stands on are the boxes drawn
 * under its middle, from the text's own element down (a bar's background is often a
 * sibling, not an ancestor), each partly transparent layer blended over the one beneath,
 * down to the first opaque one; a text outside the screen stands on its ancestors. The
 * text's colour is blended by the opacity of it and its ancestors. Texts of disabled
 * controls are not counted, as the guidelines do not.
 */
export function lowContrastTexts(page: Page, within = 'body'): Promise<Finding[]> {
  return page.evaluate((root) => {
    type Rgba = [number, number, number, number];
    const parse = (c: string): Rgba => {
      const n = c.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [n[0], n[1], n[2], n.length > 3 ? n[3] : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
    };
    const beneath = (el: Element): Element[] => {
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const stack = document.elementsFromPoint(x, y);
      const at = stack.indexOf(el);
      if (at >= 0) return stack.slice(at);
      const chain: Element[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) chain.push(e);
      return chain;
    };
    // the colour a box is painted with: a bar's comes from its background box, a gradient's
    // from its first colour
    const paint = (e: Element): string => {
      const bar = e.querySelector(':scope > .navbar-bg');
      if (bar) return getComputedStyle(bar).backgroundColor;
      const style = getComputedStyle(e);
      const stop = style.backgroundImage.includes('gradient') ? style.backgroundImage.match(/rgba?\([^)]*\)/) : null;
      return stop ? stop[0] : style.backgroundColor;
    };
    const background = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      for (const e of beneath(el)) {
        const c = parse(paint(e));
        if (c[3] > 0) layers.push(c);
        if (c[3] === 1) break;
      }
      const canvas = parse(
        getComputedStyle(document.documentElement).colorScheme === 'dark' ? 'rgb(18,18,18)' : 'rgb(255,255,255)',
      );
      return layers.reduceRight<Rgba>((under, top) => over(top, under), canvas);
    };
    const opacity = (el: Element) => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !el.closest('[aria-hidden="true"], svg, [disabled], .disabled')
      );
    };
    const texts: [Element, string][] = [];
    for (const top of document.querySelectorAll(root)) {
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        const text = (n.textContent ?? '').trim();
        if (el && text && !['SCRIPT', 'STYLE', 'OPTION', 'TEXTAREA'].includes(el.tagName)) texts.push([el, text]);
      }
    }
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
      'input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=range]):not([type=color]), select, textarea',
    )) {
      const text = field instanceof HTMLSelectElement ? (field.selectedOptions[0]?.text ?? '') : field.value;
      if (text.trim() && field.closest(root)) texts.push([field, text.trim()]);
    }
    const low: { text: string; figure: string }[] = [];
    for (const [el, text] of texts) {
      if (!shown(el)) continue;
      const style = getComputedStyle(el);
      const back = background(el);
      const colour = parse(style.color);
      const fore = over([colour[0], colour[1], colour[2], colour[3] * opacity(el)], back);
      const [a, b] = [luminance(fore), luminance(back)].sort((x, y) => y - x);
      const ratio = (a + 0.05) / (b + 0.05);
      if (ratio < 4.5)
        low.push({
          text: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text.slice(0, 30)}"`,
          figure: `${ratio.toFixed(2)}:1 (${style.color} on rgb(${back.slice(0, 3).map(Math.round).join(',')}))`,
        });
    }
    return low;
  }, within);
}

/** Visible texts under 11 px, the calendar's event labels excepted (they shrink to fit a day). */
export function smallTexts(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const small: { text: string; figure: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = (n.textContent ?? '').trim();
      if (!el || !text || el.closest('.cal-ev, script, style, svg, [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      if (size < 11)
        small.push({
          text: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text.slice(0, 30)}"`,
          figure: `${size}px`,
        });
    }
    return small;
  });
}

/**
 * Visible tap targets smaller than 24 × 24 px. A link inside a sentence is left out, as
 * the guidelines leave it: its size is the line's.
 */
export function smallTargets(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const small: { text: string; figure: string }[] = [];
    const targets = document.querySelectorAll<HTMLElement>(
      'a[href], button, select, input:not([type=hidden]), textarea, [role=button], [data-action], [data-open-page], .link, #calendar .fc-daygrid-day-number',
    );
    for (const el of targets) {
      if (el.closest('[aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const inSentence =
        el.tagName === 'A' &&
        getComputedStyle(el).display === 'inline' &&
        (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
      if (inSentence) continue;
      if (r.width < 24 || r.height < 24)
        small.push({
          text: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? el.getAttribute('aria-label') ?? '').trim().slice(0, 30)}"`,
          figure: `${Math.round(r.width)}×${Math.round(r.height)}`,
        });
    }
    return small;
  });
}

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The serious and critical violations axe-core finds on the page, with the nodes of each.
 * Its run waits on timers, which the tests' frozen clock moves only when told.
 */
export async function axeViolations(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  await page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the library is injected as a script, with no types in the page
    const w = window as any;
    w.axeFound = undefined;
    w.axe
      .run(document, {
        resultTypes: ['violations'],
        // off by default in this version of the library: a label that says what the text does not, and small targets
        rules: { 'label-content-name-mismatch': { enabled: true }, 'target-size': { enabled: true } },
      })
      .then(
        (r: unknown) => {
          w.axeFound = r;
        },
        (e: unknown) => {
          w.axeFound = { violations: [{ id: `axe failed: ${e}`, impact: 'critical', nodes: [{ target: [] }] }] };
        },
      );
  });
  for (let i = 0; i < 200 && !(await page.evaluate(() => 'axeFound' in window && window.axeFound)); i++)
    await page.clock.runFor(50);
  return page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: see above
    const found = (window as any).axeFound;
    if (!found) return [{ text: 'axe-core gave no answer', figure: '' }];
    return (
      found.violations
        // biome-ignore lint/suspicious/noExplicitAny: see above
        .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
        // biome-ignore lint/suspicious/noExplicitAny: see above
        .flatMap((v: any) =>
          // biome-ignore lint/suspicious/noExplicitAny: see above
          v.nodes.map((n: any) => ({
            text: `${v.id}: ${n.target.join(' ')}`,
            figure: String(n.failureSummary ?? '').slice(0, 200),
          })),
        )
    );
  });
}

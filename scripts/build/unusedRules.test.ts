/*
 * Checks the steps that trim the kit's and the calendar's stylesheets, using small inline samples
 * in place of the packages' files. The kit cases cover both sides of one agreement: which
 * selectors are dropped, and which script text counts as able to produce a dropped class. The
 * calendar cases share one sample sheet.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { withoutIcons } from './calendarStyles.ts';
import { dropUnusedSelectors, mayProduce } from './unusedRules.ts';

describe('kit rules for classes the app never uses', () => {
  it('drops only the selectors that need such a class, and empty media blocks with them', () => {
    const root = postcss.parse(
      '.block-strong,.block{margin:0}' +
        '.list:not(.no-chevron) .item{color:red}' +
        '.md .block-strong-md{padding:0}' +
        '@media (min-width:480px){.medium-inset{margin:0}}' +
        '.router-transition-f7-cover-v-forward .page-current{animation:f7-cover-v-current-to-next}' +
        '.router-transition-forward .page-current{animation:md-page-current-to-previous}' +
        '.navbar{height:56px}',
    );
    // The first rule keeps .block alone. The .no-chevron inside :not() is not required of an
    // element, so that rule stays. Removing .medium-inset empties its media block, which goes too.
    root.walkRules(dropUnusedSelectors);
    expect(root.toString()).toBe(
      '.block{margin:0}.list:not(.no-chevron) .item{color:red}' +
        '.router-transition-forward .page-current{animation:md-page-current-to-previous}.navbar{height:56px}',
    );
  });

  it.each([
    ['the class named whole', 'el.classList.add("block-strong")', 'block-strong', true],
    ['built from a template', 'c=`segmented-${kind}`', 'segmented-raised', true],
    ['built by concatenation', 'c="button-"+size', 'button-small', true],
    ['a lead given alone', "prefix='no-safe-area-'", 'no-safe-area-left', true],
    ['another class with the same start', 'c="block-title"', 'block-title-large', false],
    ['a word that is no lead', 'c="block"', 'block-strong', false],
  ])('a script may produce a class: %s', (_case, code, cls, expected) => {
    // For no-safe-area-left the leads tried are no-, no-safe- and no-safe-area-, and the last one
    // matches in quotes. "block-title" has no closing hyphen, so it is not a lead for
    // block-title-large.
    expect(mayProduce(code, cls)).toBe(expected);
  });
});

describe("the calendar sheet's icons", () => {
  // The button's icon rule sits after the .fc-icon-x rule that ends the cut, so it takes a
  // separate removal.
  const sheet =
    '.fc-liquid-hack th{position:relative}@font-face{font-family:fcicons;src:url("data:x")}' +
    '.fc-icon{width:1em}.fc-icon-x:before{content:"\\e906"}.fc .fc-button{margin:0}' +
    '.fc .fc-button .fc-icon{font-size:1.5em}.fc .fc-toolbar{display:flex}';

  it('leaves out the icon font and the icon classes, and nothing else', () => {
    expect(withoutIcons(sheet, 'core')).toBe(
      '.fc-liquid-hack th{position:relative}.fc .fc-button{margin:0}.fc .fc-toolbar{display:flex}',
    );
  });

  it('stops the build when the sheet no longer has them as expected', () => {
    // Renaming the font hides the start marker, so the function throws before it cuts anything.
    expect(() => withoutIcons(sheet.replace('fcicons', 'icons'), 'core')).toThrow(/component has changed/);
  });
});

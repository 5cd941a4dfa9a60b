/*
 * Soft hyphens at the syllable breaks of Italian words, for labels whose longest word is
 * wider than their box: the browser then breaks the word there, with a hyphen, instead of
 * cutting it. Browsers without an Italian hyphenation dictionary (Chromium on Linux has
 * none) ignore `hyphens: auto`, so the app places the breaks itself.
 */

export const SOFT_HYPHEN = '\u00ad';

const VOWEL = /[aeiouàèéìíòóùúy]/i;
const isVowel = (c: string) => VOWEL.test(c);
const isLetter = (c: string) => /\p{L}/u.test(c);

/** Consonant pairs that open a syllable together: a stop or f/v before l or r, and the digraphs. */
const ONSETS = new Set(['ch', 'gh', 'gn', 'gl', 'sc']);
const opensSyllable = (pair: string) =>
  ONSETS.has(pair) || /^[bcdfgkptv][lr]$/.test(pair) || (pair[0] === 's' && pair[1] !== 's');

/** Where the consonants between two vowels split: the count that stays with the first syllable. */
function consonantsKept(cluster: string): number {
  const c = cluster.toLowerCase();
  if (c.length === 1) return 0;
  if (c.length === 2) return opensSyllable(c) ? 0 : 1;
  // three or more: an "s" leads the next syllable ("mo-stra"), else the first one stays ("cen-tro")
  return c[0] === 's' ? 0 : 1;
}

/** The word with soft hyphens at its syllable breaks, no piece shorter than two letters. */
export function hyphenateWord(word: string): string {
  const letters = [...word];
  if (letters.length < 5 || !letters.every(isLetter)) return word;
  const breaks: number[] = [];
  let i = 0;
  while (i < letters.length && !isVowel(letters[i])) i++;
  while (i < letters.length) {
    // i is on a vowel: find the next vowel after the consonants that follow
    let j = i + 1;
    while (j < letters.length && isVowel(letters[j])) j++;
    let k = j;
    while (k < letters.length && !isVowel(letters[k])) k++;
    if (k >= letters.length) break;
    const cluster = letters.slice(j, k).join('');
    if (cluster.length > 0) breaks.push(j + consonantsKept(cluster));
    i = k;
  }
  const kept = breaks.filter((b) => b >= 2 && b <= letters.length - 2);
  return letters.map((c, at) => (kept.includes(at) ? SOFT_HYPHEN + c : c)).join('');
}

/** Every word of a text hyphenated, spaces and line breaks kept. */
export function hyphenate(text: string): string {
  return text.replace(/\p{L}+/gu, hyphenateWord);
}

/**
 * A form body whose values are mostly small, with one or two large ones (an import file):
 * the small pairs are decoded as any form, the large values kept as their encoded bytes, to
 * be decoded where the work on them happens (on a worker), not on the event loop.
 */

/** An encoded pair at least this long keeps its value encoded. */
export const LARGE_VALUE_BYTES = 64 * 1024;

export interface SplitBody {
  /** the small pairs, still form-encoded, in their order */
  small: string;
  /** the large values by their decoded name, still form-encoded */
  large: [string, Buffer][];
}

const AMPERSAND = 0x26;
const EQUALS = 0x3d;

/**
 * Splits the body at its separators. A `&` or `=` byte never occurs inside a UTF-8
 * character, so cutting the bytes there gives what cutting the decoded text would.
 */
export function splitBody(body: Buffer): SplitBody {
  const small: string[] = [];
  const large: [string, Buffer][] = [];
  for (let from = 0; from <= body.length; ) {
    let to = body.indexOf(AMPERSAND, from);
    if (to === -1) to = body.length;
    const pair = body.subarray(from, to);
    if (pair.length < LARGE_VALUE_BYTES) {
      if (pair.length > 0) small.push(pair.toString('utf8'));
    } else {
      let eq = pair.indexOf(EQUALS);
      if (eq === -1) eq = pair.length;
      const name = decodeValue(pair.subarray(0, eq));
      large.push([name, pair.subarray(Math.min(eq + 1, pair.length))]);
    }
    from = to + 1;
  }
  return { small: small.join('&'), large };
}

/** A form-encoded value as its text, decoded as URLSearchParams decodes one. */
export function decodeValue(encoded: Uint8Array): string {
  const text = Buffer.from(encoded.buffer, encoded.byteOffset, encoded.byteLength).toString('utf8');
  return new URLSearchParams(`v=${text.replaceAll('&', '%26')}`).get('v') ?? '';
}

/*
 * Runs precompressDir on real temporary folders and checks the files it leaves on disk. Each test
 * builds its input with tree, which records the folder in the shared dir variable so that the
 * afterEach hook can delete it. Call tree once per test: a second call overwrites dir and leaves
 * the first folder behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.ts';

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function tree(files: Record<string, string | Buffer>): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'));
  for (const [name, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  }
  return dir;
}

/**
 * The repetition lets both encodings shrink the text, and each ì takes two bytes in UTF-8, so the
 * comparisons below work on buffers, not strings.
 */
const script = 'export const week = ["lunedì", "martedì", "mercoledì"];\n'.repeat(200);

describe('precompressing the build', () => {
  it('writes .br and .gz beside each text file, in subfolders too, decoding to the same bytes', () => {
    const root = tree({ 'index.html': `<html>${'<p>Turni</p>'.repeat(50)}</html>`, 'assets/app-1a2b.js': script });
    precompressDir(root);
    const original = fs.readFileSync(path.join(root, 'assets/app-1a2b.js'));
    const br = fs.readFileSync(path.join(root, 'assets/app-1a2b.js.br'));
    const gz = fs.readFileSync(path.join(root, 'assets/app-1a2b.js.gz'));
    expect(zlib.brotliDecompressSync(br).equals(original)).toBe(true);
    expect(zlib.gunzipSync(gz).equals(original)).toBe(true);
    expect(br.length).toBeLessThan(gz.length);
    expect(fs.existsSync(path.join(root, 'index.html.br'))).toBe(true);
    expect(fs.existsSync(path.join(root, 'index.html.gz'))).toBe(true);
  });

  it('leaves out files that would not shrink and files that are not text', () => {
    const root = tree({
      'tiny.css': 'a{}',
      'img/logo.png': zlib.gzipSync(Buffer.from(script)),
      'img/logo.svg': `<svg>${'<path d="M0 0h10v10z"/>'.repeat(40)}</svg>`,
    });
    // The 3 bytes of tiny.css are fewer than the gzip header alone, so neither copy is written.
    // The PNG is skipped by its extension before it is read.
    const written = precompressDir(root).sort();
    expect(written).toEqual(['img/logo.svg.br', 'img/logo.svg.gz']);
    expect(fs.readdirSync(root).sort()).toEqual(['img', 'tiny.css']);
  });

  it('does not compress its own output again when run twice', () => {
    const root = tree({ 'app.js': script });
    precompressDir(root);
    // The second run lists both names again because it overwrites them. The pattern for text files
    // is anchored at the end of the name, so app.js.br does not match and no app.js.br.gz appears.
    expect(precompressDir(root).sort()).toEqual(['app.js.br', 'app.js.gz']);
    expect(fs.readdirSync(root).sort()).toEqual(['app.js', 'app.js.br', 'app.js.gz']);
  });
});

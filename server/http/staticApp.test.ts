/*
 * Builds a small app directory on disk, serves it through `staticApp` on a Fastify instance and
 * checks the status, headers and body of its replies. The directory and the instance are made once
 * and shared by the tests, which only read from them. Requests go through `inject`, so no port is
 * opened. The cases follow the branches of the plugin: files under `assets/`, the names that must
 * be checked again, other files, and addresses that match no file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticApp } from './staticApp.ts';

/** A built app in miniature: the start page and one hashed asset with its compressed copies. */
const INDEX = '<!doctype html><title>Zentari</title><script src="/assets/a-123.js"></script>';
const SCRIPT = 'console.log("zentari");\n'.repeat(40);

describe('the built app', () => {
  let dir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-static-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
    // The start page has a brotli copy only and the worker below a gzip copy only, so the tests of
    // each ask for the one encoding that exists.
    fs.writeFileSync(path.join(dir, 'index.html.br'), brotliCompressSync(INDEX));
    fs.writeFileSync(path.join(dir, 'robots.txt'), 'User-agent: *\n');
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("push", () => {});');
    fs.writeFileSync(path.join(dir, 'sw.js.gz'), gzipSync('self.addEventListener("push", () => {});'));
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Zentari"}');
    fs.writeFileSync(path.join(dir, 'assets', 'a-123.js'), SCRIPT);
    fs.writeFileSync(path.join(dir, 'assets', 'a-123.js.br'), brotliCompressSync(SCRIPT));
    fs.writeFileSync(path.join(dir, 'assets', 'a-123.js.gz'), gzipSync(SCRIPT));
    app = Fastify();
    // Registered only after the files are written: `staticApp` looks for index.html once, at
    // registration, and without it would answer every request with 404.
    await app.register(staticApp, { appDir: dir });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // With no second argument the header is left out altogether, which is how the tests ask for the
  // uncompressed file.
  const get = (url: string, acceptEncoding?: string) =>
    app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  // Each row gives the header sent, the encoding expected back and the exact bytes. The first row
  // accepts both gzip and br and expects br, so it also fixes which copy wins when two would do.
  it.each([
    ['br', 'gzip, deflate, br', 'br', brotliCompressSync(SCRIPT)],
    ['gzip', 'gzip, deflate', 'gzip', gzipSync(SCRIPT)],
    ['none', undefined, undefined, Buffer.from(SCRIPT)],
  ])('sends a hashed asset as %s, cached for good', async (_case, accept, encoding, body) => {
    const res = await get('/assets/a-123.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['content-type'])).toMatch(/^(text|application)\/javascript/);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // `inject` does not decompress, so the raw payload is compared with the compressed bytes
    // themselves.
    expect(res.rawPayload.equals(body)).toBe(true);
  });

  // `/turni` matches no file and has no extension, so it reaches the not-found handler, which
  // sends index.html; its headers must equal those of the direct requests.
  it.each([
    ['the start page', '/'],
    ['the start page by name', '/index.html'],
    ['a page address, which gets the start page', '/turni'],
  ])('asks the browser to check %s every time', async (_case, url) => {
    for (const accept of ['br', undefined]) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(String(res.headers['content-type'])).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      // `accept` doubles as the expected encoding: `br` gives `br`, and no header gives none.
      expect(res.headers['content-encoding']).toBe(accept);
      const html = accept ? brotliCompressSync(INDEX) : Buffer.from(INDEX);
      expect(res.rawPayload.equals(html)).toBe(true);
    }
  });

  it.each([
    ['the service worker, compressed', '/sw.js', 'gzip', /^(text|application)\/javascript/],
    ['the service worker', '/sw.js', undefined, /^(text|application)\/javascript/],
    ['the manifest', '/manifest.webmanifest', undefined, /^application\/manifest\+json/],
  ])('never lets %s be kept unasked, so a release reaches installed apps', async (_case, url, accept, type) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(accept);
    expect(String(res.headers['content-type'])).toMatch(type);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('leaves the caching of other files as it was, and answers 404 to unknown files', async () => {
    const res = await get('/robots.txt', 'gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('public, max-age=0');
    // The extension decides here: `/assets/nessuno-999.js` ends in .js, so the not-found handler
    // answers 404 instead of sending the start page as it does for `/turni`.
    expect((await get('/assets/nessuno-999.js')).statusCode).toBe(404);
  });
});

/*
 * Starts services with different settings and looks at the headers they answer with. The first
 * group runs once with an http address and once with an https one, and expects the headers that
 * insist on https only from the second. The other group allows two extra origins and compares what
 * they get with what an unlisted origin gets, first on the preflight, then on a plain request.
 */
import { describe, expect, it } from 'vitest';
import { useService } from '../testing/harness.ts';

const LOGIN = '/db_sql/login.php';
const APP_ORIGIN = 'https://app.zentari.example';

describe.each([
  ['http', 'http://zentari.lan:8080', false],
  ['https', 'https://turni.zentari.example', true],
])('security headers with a PUBLIC_URL over %s', (_scheme, publicUrl, https) => {
  const s = useService('sqlite', { PUBLIC_URL: publicUrl });

  it(https ? 'ask browsers to stay on https' : 'never ask browsers for https', async () => {
    // Whether the login succeeds is not checked: the headers are set as the request arrives,
    // before its handler runs, so a refusal carries them too.
    const res = await s.post(LOGIN, [
      ['user-login', 'demo'],
      ['pass-login', 'sbagliata'],
    ]);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp.includes('upgrade-insecure-requests')).toBe(https);
    expect(res.headers['strict-transport-security'] !== undefined).toBe(https);
    // 365 * 86,400 = 31,536,000 seconds. The pattern is anchored at both ends, so an added
    // includeSubDomains would fail it.
    if (https) expect(res.headers['strict-transport-security']).toMatch(/^max-age=31536000$/);
  });
});

describe('cross-origin requests', () => {
  const s = useService('sqlite', { CORS_ORIGINS: `${APP_ORIGIN}, capacitor://localhost` });
  const preflight = (origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: LOGIN,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });

  it('answer the preflight of a configured origin with what the app needs and nothing more', async () => {
    for (const origin of [APP_ORIGIN, 'capacitor://localhost']) {
      const res = await preflight(origin);
      expect(res.statusCode).toBe(204);
      expect(res.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'Authorization, Content-Type',
        'access-control-max-age': '600',
      });
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
      expect(String(res.headers.vary)).toMatch(/origin/i);
    }
  });

  it('give a foreign origin no CORS header, on the preflight or the request', async () => {
    const res = await preflight('https://altro.example');
    // A refused origin's preflight falls through to the router, which has no OPTIONS route for
    // this path.
    expect(res.statusCode).toBe(404);
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);

    const post = await s.post(LOGIN, [['user-login', 'demo']], undefined, { origin: 'https://altro.example' });
    expect(post.headers['access-control-allow-origin']).toBeUndefined();
    // The same request from a listed origin is the control: it shows that the header missing above
    // does appear on ordinary replies.
    const allowed = await s.post(LOGIN, [['user-login', 'demo']], undefined, { origin: APP_ORIGIN });
    expect(allowed.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
  });
});

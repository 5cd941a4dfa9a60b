import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../contract/version.ts';
import { freePort } from './testing/postgres.ts';

/**
 * The service as `npm start` runs it, told to stop while writes keep coming over keep-alive
 * connections: health turns 503 at once, it keeps serving for the drain, every connection it
 * took is answered, every acknowledged write is in the database, and it exits 0.
 *
 * A connection the kernel completed in the instant the port closes, before the process took
 * it, is reset by the kernel; the process closes the port at a quiet moment to make that
 * rare, and the test counts such resets apart: they come only at the close, never before.
 */

const ROOT = path.resolve(import.meta.dirname, '..');
const DRAIN_MS = 800;
const WRITERS = 8;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentari-stop-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

interface Reply {
  status: number;
  text: string;
  connection?: string;
}

function request(
  base: string,
  agent: http.Agent,
  method: string,
  url: string,
  form: Record<string, string> = {},
  token?: string,
) {
  return new Promise<Reply>((resolve, reject) => {
    const req = http.request(
      `${base}${url}`,
      {
        method,
        agent,
        timeout: 10_000,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          text += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, connection: res.headers.connection }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('no reply within 10 s')));
    req.on('error', reject);
    req.end(method === 'POST' ? new URLSearchParams(form).toString() : undefined);
  });
}

describe('a service told to stop under writes', () => {
  it('drains, answers every request it took, loses no acknowledged write, and exits 0', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        APP_DIR: path.join(dataDir, 'no-app'),
        SCRYPT_COST: '1024',
        AUTH_RATE_LIMIT: '1000',
        LOG_LEVEL: 'warn',
        DRAIN_MS: String(DRAIN_MS),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (c) => {
        output += c;
      });
    }
    const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const agent = new http.Agent({ keepAlive: true });
    try {
      for (let i = 0; i < 150; i++) {
        const up = await request(base, agent, 'GET', '/healthz').catch(() => null);
        if (up?.status === 200) break;
        await sleep(100);
      }
      // a user keeps at most 100 service presets: each writer has three
      const signUp = async (name: string) => {
        const reg = await request(base, agent, 'POST', '/db_sql/settings/registrazione_utente.php', {
          user_r: name,
          pass_r: 'segreta1',
          mail_r: `${name}@example.org`,
          grado_r: '1',
          versione: APP_VERSION,
        });
        expect(reg.text).toBe('ok');
        const login = await request(base, agent, 'POST', '/db_sql/login.php', {
          'user-login': name,
          'pass-login': 'segreta1',
        });
        return JSON.parse(login.text) as { id: number; token: string };
      };
      const users = await Promise.all(Array.from({ length: WRITERS * 3 }, (_, u) => signUp(`fine.turno${u}`)));

      // writers over keep-alive connections, until the port refuses them
      const acknowledged: string[] = [];
      const failures: string[] = [];
      const resets: number[] = [];
      let refusedAt = 0;
      let signalledAt = 0;
      let servedAfterSignal = 0;
      const writer = async (w: number) => {
        for (let seq = 0; seq < 285; seq++) {
          const user = users[w * 3 + Math.floor(seq / 95)];
          const name = `w${w}-${seq}`;
          try {
            const r = await request(
              base,
              agent,
              'POST',
              '/sql_db/app/3_0/insert_servizio_personale.php',
              { nome_serv_sp: name, id_utente: String(user.id), versione: APP_VERSION },
              user.token,
            );
            if (r.status !== 200) failures.push(`${r.status} ${r.text}`);
            else {
              acknowledged.push(name);
              if (signalledAt) servedAfterSignal++;
            }
          } catch (err) {
            const code = (err as NodeJS.ErrnoException).code;
            // a refused connection never reached the service: the stop is complete
            if (code === 'ECONNREFUSED') {
              refusedAt ||= Date.now();
              return;
            }
            if (code === 'ECONNRESET') resets.push(Date.now());
            else failures.push((err as Error).message);
          }
          await sleep(20);
        }
      };
      const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
      await sleep(300);
      signalledAt = Date.now();
      child.kill('SIGTERM');
      await sleep(50);
      const health = await request(base, new http.Agent(), 'GET', '/healthz');
      await Promise.all(writers);
      const code = await exit;
      const stoppedAfter = Date.now() - signalledAt;
      console.log(
        `stop under writes: acknowledged ${acknowledged.length} (${servedAfterSignal} after the signal), failed ${failures.length}, reset by the kernel at the close ${resets.length}, exit after ${stoppedAfter} ms`,
      );

      expect(health.status).toBe(503);
      expect(failures).toEqual([]);
      // every connection the process took sent its request before the idle ones closed
      expect(output).not.toContain('sent no request');
      // resets only where the port closed, when the writers began to be refused
      const portClosedAt = refusedAt || Date.now();
      for (const at of resets) expect(Math.abs(at - portClosedAt)).toBeLessThan(500);
      expect(code).toBe(0);
      expect(servedAfterSignal).toBeGreaterThan(0);
      expect(stoppedAfter).toBeGreaterThanOrEqual(DRAIN_MS);
      expect(stoppedAfter).toBeLessThan(DRAIN_MS + 3000);
      const db = new Database(path.join(dataDir, 'zentari.sqlite'), { readonly: true });
      const stored = new Set(
        db
          .prepare('select name from service_presets')
          .all()
          .map((row) => (row as { name: string }).name),
      );
      db.close();
      expect(acknowledged.filter((name) => !stored.has(name))).toEqual([]);
      expect(acknowledged.length).toBeGreaterThan(WRITERS);
    } finally {
      agent.destroy();
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      if (output) console.log(output);
    }
  }, 60_000);
});

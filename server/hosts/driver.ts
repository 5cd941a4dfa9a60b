import http from 'node:http';
import readline from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { APP_VERSION } from '../../contract/version.ts';

/**
 * The traffic of the hosts test, run inside the client's namespace: it takes one command
 * per line on stdin ({"id", "cmd", ...}) and answers each with one line on stdout
 * ({"id", "result"} or {"id", "error"}). Writes store service presets with names unique to
 * the run, for users signed up beforehand, so that every acknowledged one can be looked
 * for afterwards.
 */

export interface User {
  id: number;
  token: string;
}

export interface Reply {
  status: number;
  text: string;
  ms: number;
}

/** What a load saw: failures with the time they happened at, and every acknowledged write's name by user. */
export interface LoadReport {
  requests: number;
  writes: number;
  failed: number;
  failures: { at: number; what: string }[];
  acknowledged: Record<string, string[]>;
}

const REQUEST_TIMEOUT_MS = 10_000;
const agent = new http.Agent({ keepAlive: true });

const WRITE = '/sql_db/app/3_0/insert_servizio_personale.php';
const LIST = '/sql_db/app/3_0/servizi_utente.php';
const READ = '/db_sql/calendario/10_2020/cal-turni.php';

function post(base: string, path: string, form: Record<string, string | number>, token?: string): Promise<Reply> {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${path}`,
      {
        method: path === '/healthz' ? 'GET' : 'POST',
        agent,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, ms: performance.now() - started }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('no reply within 10 s')));
    req.on('error', reject);
    req.end(path === '/healthz' ? undefined : body);
  });
}

async function signUp(base: string, name: string): Promise<User> {
  const password = 'segreta-host';
  const reg = await post(base, '/db_sql/settings/registrazione_utente.php', {
    user_r: name,
    pass_r: password,
    mail_r: `${name}@example.org`,
    grado_r: 1,
    versione: APP_VERSION,
  });
  if (reg.text !== 'ok') throw new Error(`registration of ${name}: ${reg.status} ${reg.text}`);
  const login = await post(base, '/db_sql/login.php', { 'user-login': name, 'pass-login': password });
  const record = JSON.parse(login.text) as User;
  if (!record.token) throw new Error(`login of ${name}: ${login.status} ${login.text}`);
  return { id: record.id, token: record.token };
}

/** a reply's start on one line (nginx's own pages are HTML) */
const oneLine = (text: string) =>
  text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80);

/** A user keeps at most 100 service presets: each takes this many writes, then the next user takes over. */
const WRITES_PER_USER = 90;

/** The users the loads write for, signed up beforehand, and the writes already given to each. */
const pool: { user: User; given: number }[] = [];

async function signUpMany(base: string, prefix: string, count: number): Promise<number> {
  for (let i = 0; i < count; i += 8) {
    const batch = Array.from({ length: Math.min(8, count - i) }, (_, k) => signUp(base, `${prefix}${i + k}`));
    for (const user of await Promise.all(batch)) pool.push({ user, given: 0 });
  }
  return pool.length;
}

/** The next user with room for a write; null once every user is full. */
function nextWriter(): User | null {
  const entry = pool.find((e) => e.given < WRITES_PER_USER);
  if (!entry) return null;
  entry.given++;
  return entry.user;
}

/** Workers that each alternate a write and a read, with a pause between, until stopped. */
function startLoad(base: string, concurrency: number, pauseMs: number) {
  const report: LoadReport = { requests: 0, writes: 0, failed: 0, failures: [], acknowledged: {} };
  let running = true;
  const tag = Math.random().toString(36).slice(2, 6);
  const outcome = (what: string) => {
    report.failed++;
    if (report.failures.length < 50) report.failures.push({ at: Date.now(), what });
  };
  const write = async (user: User, name: string) => {
    report.requests++;
    report.writes++;
    try {
      const r = await post(base, WRITE, { nome_serv_sp: name, id_utente: user.id, versione: APP_VERSION }, user.token);
      if (r.status === 200 && r.text.includes(name)) {
        report.acknowledged[user.id] = [...(report.acknowledged[user.id] ?? []), name];
      } else outcome(`write ${r.status} ${oneLine(r.text)}`);
    } catch (err) {
      outcome(`write ${(err as Error).message}`);
    }
  };
  const read = async (user: User) => {
    report.requests++;
    try {
      const r = await post(base, READ, { id_utente: user.id }, user.token);
      if (r.status !== 200) outcome(`read ${r.status} ${oneLine(r.text)}`);
    } catch (err) {
      outcome(`read ${(err as Error).message}`);
    }
  };
  const worker = async (w: number) => {
    const reader = pool[w % pool.length].user;
    for (let seq = 0; running; seq++) {
      const writer = nextWriter();
      if (writer) await write(writer, `${tag}-${w}-${seq}`);
      await read(reader);
      await sleep(pauseMs);
    }
  };
  const workers = Array.from({ length: concurrency }, (_, w) => worker(w));
  return async (): Promise<LoadReport> => {
    running = false;
    await Promise.all(workers);
    return report;
  };
}

/** How many acknowledged writes the service no longer lists. */
async function missing(base: string, acknowledged: Record<string, string[]>) {
  let lost = 0;
  for (const { user } of pool) {
    const names = acknowledged[user.id];
    if (!names) continue;
    const r = await post(base, LIST, { id_utente: user.id }, user.token);
    if (r.status !== 200) throw new Error(`list of ${user.id}: ${r.status} ${r.text}`);
    const stored = new Set((JSON.parse(r.text) as { nome_serv: string }[]).map((p) => p.nome_serv));
    lost += names.filter((name) => !stored.has(name)).length;
  }
  return lost;
}

/** Asks `test` every 100 ms until it holds; the time it took, or an error past the bound. */
async function waitFor(what: string, timeoutMs: number, test: () => Promise<boolean>): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (await test().catch(() => false)) return Date.now() - started;
    await sleep(100);
  }
  throw new Error(`${what}: not within ${timeoutMs} ms`);
}

type Command =
  | { cmd: 'signUpMany'; base: string; prefix: string; count: number }
  | { cmd: 'startLoad'; base: string; concurrency: number; pauseMs: number }
  | { cmd: 'stopLoad' }
  | { cmd: 'missing'; base: string; acknowledged: Record<string, string[]> }
  | { cmd: 'probe'; base: string; path: string; form?: Record<string, string | number>; token?: string }
  | { cmd: 'waitHealthy'; base: string; timeoutMs: number }
  | { cmd: 'waitServing'; bases: string[]; timeoutMs: number }
  | { cmd: 'user' };

let stopLoad: (() => Promise<LoadReport>) | null = null;

async function run(c: Command): Promise<unknown> {
  switch (c.cmd) {
    case 'signUpMany':
      return signUpMany(c.base, c.prefix, c.count);
    case 'startLoad':
      stopLoad = startLoad(c.base, c.concurrency, c.pauseMs);
      return 'started';
    case 'stopLoad': {
      if (!stopLoad) throw new Error('no load running');
      const report = await stopLoad();
      stopLoad = null;
      return report;
    }
    case 'missing':
      return missing(c.base, c.acknowledged);
    case 'user':
      return pool[0].user;
    case 'probe':
      return post(c.base, c.path, c.form ?? {}, c.token).catch((err: Error) => ({ status: 0, text: err.message }));
    case 'waitHealthy':
      return waitFor(
        `health of ${c.base}`,
        c.timeoutMs,
        async () => (await post(c.base, '/healthz', {})).status === 200,
      );
    case 'waitServing': {
      // each process on its own: the time until it answers a read again
      const { user } = pool[0];
      return Promise.all(
        c.bases.map((base) =>
          waitFor(
            `reads from ${base}`,
            c.timeoutMs,
            async () => (await post(base, READ, { id_utente: user.id }, user.token)).status === 200,
          ),
        ),
      );
    }
  }
}

const lines = readline.createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const { id, ...command } = JSON.parse(line) as Command & { id: number };
  run(command as Command).then(
    (result) => process.stdout.write(`${JSON.stringify({ id, result })}\n`),
    (err: Error) => process.stdout.write(`${JSON.stringify({ id, error: err.message })}\n`),
  );
});
lines.on('close', () => process.exit(0));

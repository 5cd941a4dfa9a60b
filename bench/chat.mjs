// Chat poll benchmark: every user on the chat screen asks for the room once a second, so a
// process that answers N requests a second with p99 under 50 ms holds N polling users.
// Against a room of 200 messages, a rising number of connections (four client threads)
// until p99 passes the goal; the best rate under it is the figure. Loopback only, one
// SQLite service process.
//
//   node bench/chat.mjs            (or: npm run bench -- chat)
//   BENCH_SECONDS=5 BENCH_STEPS=10,20,40 node bench/chat.mjs
import os from 'node:os';
import autocannon from 'autocannon';
import { post, signUp, startService } from './lib.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const ROOM = '/db_sql/chat/messaggi_chat.php';
const SEND = '/db_sql/chat/salva_messaggio.php';
const GOAL_USERS = 5000;
const GOAL_P99_MS = 50;
const STEPS = (process.env.BENCH_STEPS ?? '5,10,20,40,80').split(',').map(Number);

/** As many polls as `connections` clients can send, one after the other each. */
function poll(base, token, userId, connections, tag) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base + ROOM,
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
          ...(tag ? { 'if-none-match': tag } : {}),
        },
        body: `id_utente=${userId}`,
        duration: SECONDS,
        connections,
        workers: 4,
        timeout: 10,
      },
      (err, result) => {
        if (err) return reject(err);
        // an unchanged room is answered 304, which autocannon counts apart from the 2xx
        const refused = result.non2xx - (tag ? result['3xx'] : 0);
        resolve({ rps: result.requests.average, p99: result.latency.p99, non2xx: refused, errors: result.errors });
      },
    );
  });
}

async function main() {
  // the room is filled by one account: its sending limit is not what is measured
  const { base, stop } = await startService({
    logLevel: 'info',
    prefix: 'zentari-bench-chat-',
    env: { CHAT_RATE_LIMIT: '100000' },
  });
  try {
    const writer = await signUp(base, 'bench.chat', 'chat@example.org', 'bench-password');
    const reader = await signUp(base, 'bench.lettore', 'lettore@example.org', 'bench-password');
    for (let i = 0; i < 200; i++) {
      const text = `Messaggio di prova numero ${i + 1}: turno di notte confermato, ci vediamo in centrale.`;
      const sent = await post(base, SEND, { id_utente: writer.id, messaggio: text }, writer.token);
      if (sent.status !== 200) throw new Error(`message ${i}: ${sent.status} ${sent.text}`);
    }
    const room = await post(base, ROOM, { id_utente: reader.id }, reader.token);
    console.log(
      `Chat poll benchmark, ${new Date().toISOString()}, node ${process.version}, ${os.cpus().length} CPUs, SQLite, ${SECONDS} s a step.`,
    );
    console.log(`- the room: 200 messages, ${room.text.length.toLocaleString('en')} characters`);
    const tag =
      (await fetch(base + ROOM, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${reader.token}` },
        body: `id_utente=${reader.id}`,
      }).then((r) => r.headers.get('etag'))) ?? undefined;
    const series = [
      ['the room in full (a screen just opened, or a new message)', undefined],
      ['the room unchanged (what every open screen asks while nobody writes)', tag],
    ];
    const heldBy = [];
    for (const [label, sentTag] of series) {
      console.log(`- ${label}:`);
      let held = 0;
      for (const connections of STEPS) {
        const r = await poll(base, reader.token, reader.id, connections, sentTag);
        const ok = r.p99 < GOAL_P99_MS && r.non2xx === 0 && r.errors === 0;
        console.log(
          `  ${connections} connections: ${Math.round(r.rps).toLocaleString('en')} requests/s, p99 ${r.p99} ms${r.non2xx ? `, ${r.non2xx} refused` : ''}${r.errors ? `, ${r.errors} errors` : ''}${ok ? '' : ' — over the goal'}`,
        );
        if (!ok) break;
        held = Math.max(held, Math.round(r.rps));
      }
      console.log(
        `  held with p99 under ${GOAL_P99_MS} ms: ${held.toLocaleString('en')} users (goal ${GOAL_USERS.toLocaleString('en')})`,
      );
      heldBy.push(held);
    }
    const held = heldBy.at(-1);
    process.exitCode = held >= GOAL_USERS ? 0 : 1;
  } finally {
    await stop();
  }
}

await main();

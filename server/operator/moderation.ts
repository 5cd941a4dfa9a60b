import type { ChatModeration, ModeratedMessage, Report } from '../../contract/operator.ts';
import type { DB } from '../db/connection.ts';
import { romeStamp, todayRome } from '../time.ts';

/** how many of the latest messages the console lists besides the reported ones */
const LATEST = 100;
/** how many reported messages it lists, the latest reported first */
const REPORTED = 100;

const italianDate = (day: string) => day.split('-').reverse().join('.');

/** The reported messages (the latest reported first), then the latest ones, each once. */
async function listedIds(db: DB) {
  const reported = await db
    .selectFrom('chat_reports')
    .select(['message_id', (eb) => eb.fn.max('id').as('last')])
    .groupBy('message_id')
    .orderBy('last', 'desc')
    .limit(REPORTED)
    .execute();
  const reportedIds = reported.map((r) => r.message_id);
  const latest = await db.selectFrom('chat_messages').select('id').orderBy('id', 'desc').limit(LATEST).execute();
  return { reportedIds, ids: [...new Set([...reportedIds, ...latest.map((m) => m.id)])] };
}

/** The messages with their authors, and the end of their author's suspension in force today. */
const messagesOf = (db: DB, ids: number[], today: string) =>
  db
    .selectFrom('chat_messages')
    .leftJoin('users', 'users.id', 'chat_messages.user_id')
    .leftJoin('chat_suspensions', (j) =>
      j.onRef('chat_suspensions.user_id', '=', 'chat_messages.user_id').on('chat_suspensions.until_day', '>', today),
    )
    .select([
      'chat_messages.id',
      'chat_messages.user_id',
      'users.username',
      'chat_messages.body',
      'chat_messages.created_at',
      'chat_messages.hidden_at',
      'chat_suspensions.until_day',
    ])
    .where('chat_messages.id', 'in', ids)
    .execute();

/** Each reported message's reports, in the order they were made. */
async function reportsOf(db: DB, reportedIds: number[]): Promise<Map<number, Report[]>> {
  const reports = reportedIds.length
    ? await db
        .selectFrom('chat_reports')
        .leftJoin('users', 'users.id', 'chat_reports.user_id')
        .select(['chat_reports.message_id', 'users.username', 'chat_reports.reason', 'chat_reports.created_at'])
        .where('chat_reports.message_id', 'in', reportedIds)
        .orderBy('chat_reports.id')
        .execute()
    : [];
  const byMessage = new Map<number, Report[]>();
  for (const r of reports) {
    const list = byMessage.get(r.message_id) ?? [];
    list.push({ utente: r.username ?? '', motivo: r.reason, data: romeStamp(r.created_at) });
    byMessage.set(r.message_id, list);
  }
  return byMessage;
}

/** The chat as a moderator sees it: reported messages first with their reports, then the latest; the suspended users. */
export async function moderationView(db: DB, today = todayRome()): Promise<ChatModeration> {
  const { reportedIds, ids } = await listedIds(db);
  if (ids.length === 0) return { messaggi: [], sospesi: await suspended(db, today) };
  const messages = await messagesOf(db, ids, today);
  const reports = await reportsOf(db, reportedIds);
  const byId = new Map<number, ModeratedMessage>(
    messages.map((m) => [
      m.id,
      {
        id: m.id,
        id_utente: m.user_id,
        utente: m.username ?? '',
        testo: m.body,
        data: romeStamp(m.created_at),
        nascosto: m.hidden_at !== null,
        segnalazioni: reports.get(m.id) ?? [],
        sospeso_fino: m.until_day ? italianDate(m.until_day) : '',
      },
    ]),
  );
  // ids holds the reported ones first (latest report first), then the latest messages
  const messaggi = ids.map((id) => byId.get(id)).filter((m): m is ModeratedMessage => m !== undefined);
  return { messaggi, sospesi: await suspended(db, today) };
}

async function suspended(db: DB, today: string) {
  const rows = await db
    .selectFrom('chat_suspensions')
    .leftJoin('users', 'users.id', 'chat_suspensions.user_id')
    .select(['chat_suspensions.user_id', 'users.username', 'chat_suspensions.until_day', 'chat_suspensions.reason'])
    .where('chat_suspensions.until_day', '>', today)
    .orderBy('chat_suspensions.until_day')
    .execute();
  return rows.map((r) => ({
    id_utente: r.user_id,
    utente: r.username ?? '',
    fino: italianDate(r.until_day),
    motivo: r.reason,
  }));
}

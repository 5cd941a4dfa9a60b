import { type ColumnDefinitionBuilder, type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

/** The indexes the calendar feeds read through: each key in the feeds' order, with the columns they show. */
const FEED_INDEXES = [
  {
    table: 'shifts',
    name: 'shifts_user_day_id',
    replaces: 'shifts_user_day',
    key: ['user_id', 'day', 'id'],
    carried: ['colore', 'reperibilita', 'orario', 'servizio'],
  },
  {
    table: 'absences',
    name: 'absences_user_day_id',
    replaces: 'absences_user_day',
    key: ['user_id', 'day', 'id'],
    carried: ['tipo'],
  },
  {
    table: 'compensatory_rests',
    name: 'compensatory_rests_user_day_id',
    replaces: 'compensatory_rests_user_day',
    key: ['user_id', 'day', 'id'],
    carried: [],
  },
  {
    table: 'overtime',
    name: 'overtime_user_kind_day_id',
    replaces: 'overtime_user_kind_day',
    key: ['user_id', 'kind', 'day', 'id'],
    carried: ['descr', 'start_time', 'end_time'],
  },
] as const;

/** Migrations live in code so the service needs no folder scan at start. */
export function migrations(dialect: Dialect): MigrationProvider {
  const id = (c: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement();
  const list: Record<string, Migration> = {
    '0001_initial': {
      // biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('users')
          .addColumn('id', 'integer', id)
          .addColumn('username', 'text', (c) => c.notNull())
          .addColumn('username_lc', 'text', (c) => c.notNull().unique())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_lc', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('grado', 'text', (c) => c.notNull().defaultTo('NO'))
          .addColumn('nome', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('cognome', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('sesso', 'text', (c) => c.notNull().defaultTo('NO'))
          .addColumn('luogo', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('label_view', 'text', (c) => c.notNull().defaultTo('turnoServizio'))
          .addColumn('nota_versione', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('nota_gdpr', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('data_version', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('chat_notify_email', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('chat_last_visit', 'text')
          .addColumn('chat_last_mailed', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('last_used_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        await db.schema
          .createTable('password_resets')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .execute();

        await db.schema
          .createTable('shifts')
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('orario', 'text', (c) => c.notNull())
          .addColumn('servizio', 'text', (c) => c.notNull())
          .addColumn('night_minutes', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('nota', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('colore', 'text', (c) => c.notNull())
          .addColumn('ticket_pasto', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('mancati_pasto', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('ser_esterno', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('o_p_fuori', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('o_p_cek', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('o_p_pernotto', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('reperibilita', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('cambio_turno', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('rip_com', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('serv_missione', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('sl_autostrada', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('recuper_riposo', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('shifts_user_day').on('shifts').columns(['user_id', 'day']).execute();

        await db.schema
          .createTable('compensatory_rests')
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('minutes', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('nota', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('compensatory_rests_user_day')
          .on('compensatory_rests')
          .columns(['user_id', 'day'])
          .execute();

        await db.schema
          .createTable('absences')
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('tipo', 'text', (c) => c.notNull())
          .addColumn('nota', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('to_recover', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('recovers_id', 'integer')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('absences_user_day').on('absences').columns(['user_id', 'day']).execute();

        await db.schema
          .createTable('recovery_days')
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('shift_id', 'integer')
          .addColumn('absence_id', 'integer')
          .addColumn('recovered_on', 'text')
          .addColumn('recovered_by', 'integer')
          .execute();
        await db.schema.createIndex('recovery_days_user').on('recovery_days').column('user_id').execute();

        await db.schema
          .createTable('overtime')
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('descr', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('start_time', 'text', (c) => c.notNull())
          .addColumn('end_time', 'text', (c) => c.notNull())
          .addColumn('nota', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('overtime_user_kind_day')
          .on('overtime')
          .columns(['user_id', 'kind', 'day'])
          .execute();

        await db.schema
          .createTable('overtime_splits')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('month', 'text', (c) => c.notNull())
          .addColumn('paid_minutes', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('unpaid_minutes', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('rc_minutes', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('overtime_splits_pk', ['user_id', 'month'])
          .execute();

        await db.schema
          .createTable('rotation_schedules')
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('start_day', 'text', (c) => c.notNull())
          .addColumn('end_day', 'text', (c) => c.notNull())
          .addColumn('pattern', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('rotation_schedules_user').on('rotation_schedules').column('user_id').execute();

        await db.schema
          .createTable('shift_presets')
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('orario', 'text', (c) => c.notNull())
          .addColumn('night_minutes', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('ticket_pasto', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('shift_presets_user').on('shift_presets').column('user_id').execute();

        await db.schema
          .createTable('service_presets')
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('o_p_fuori', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('o_p_pernot', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('o_p_sede', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('serv_estern', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('missione', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('reperi', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('service_presets_user').on('service_presets').column('user_id').execute();

        await db.schema
          .createTable('absence_settings')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('c_o_prec', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('c_o_corrente', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('rec_lex', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('c_s', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('aspettativa', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('malattia_bimbo', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('parentale', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('scadenza_parentale', 'text')
          .addColumn('patron_day', 'integer')
          .addColumn('patron_month', 'integer')
          .execute();

        await db.schema
          .createTable('chat_messages')
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('push_tokens')
          .addColumn('token', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('access_log')
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('app_version', 'text', (c) => c.notNull())
          .addColumn('at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('access_log_at').on('access_log').column('at').execute();

        await db.schema
          .createTable('home_notice')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('titolo', 'text', (c) => c.notNull())
          .addColumn('messaggio', 'text', (c) => c.notNull())
          .addColumn('icona', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('published_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0002_data_stamp': {
      // biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
      async up(db: Kysely<any>) {
        // raised by every change of a user's records, so replies built from them can be kept
        await db.schema
          .alterTable('users')
          .addColumn('data_stamp', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    '0003_chat_messages_outlive_sender': {
      // biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
      async up(db: Kysely<any>) {
        // A deleted account's chat messages stay, shown as "Utente eliminato": the sender's id
        // no longer follows the user row (which took the messages with it). Ids are never given
        // out twice on either engine, so a kept id never names a later user.
        if (dialect === 'postgres') {
          await sql`alter table chat_messages drop constraint if exists chat_messages_user_id_fkey`.execute(db);
          return;
        }
        // SQLite cannot drop a constraint: the table is built again without it
        await db.schema
          .createTable('chat_messages_kept')
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await sql`insert into chat_messages_kept (id, user_id, body, created_at)
          select id, user_id, body, created_at from chat_messages`.execute(db);
        await db.schema.dropTable('chat_messages').execute();
        await db.schema.alterTable('chat_messages_kept').renameTo('chat_messages').execute();
      },
    },
    '0004_push_chat_topic': {
      // biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
      async up(db: Kysely<any>) {
        // a device's push token joins the chat's topic apart from its registration
        await db.schema
          .alterTable('push_tokens')
          .addColumn('chat_topic', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    '0005_calendar_subscriptions': {
      // biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
      async up(db: Kysely<any>) {
        // the phone calendar's private address: its secret is the credential, kept hashed like a session's
        await db.schema
          .createTable('calendar_subscriptions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0006_shift_reminders': {
      // biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('reminder_settings')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('mode', 'text', (c) => c.notNull())
          .addColumn('evening_hour', 'integer', (c) => c.notNull())
          .addColumn('hours_before', 'integer', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        // the claim that makes a reminder go out once however many service processes look for it
        await db.schema
          .createTable('reminders_sent')
          .addColumn('shift_id', 'integer', (c) => c.notNull())
          .addColumn('starts_at', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('reminders_sent_pk', ['shift_id', 'starts_at'])
          .execute();
      },
    },
    '0007_rate_limit_hits': {
      // biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
      async up(db: Kysely<any>) {
        // the limits' counts every service process shares; SQLite has one process, which counts in memory
        if (dialect !== 'postgres') return;
        // unlogged: counts lost in a crash cost nothing, and skipping the write-ahead log makes each one cheap
        await db.schema
          .createTable('rate_limit_hits')
          .modifyFront(sql`unlogged`)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('slot_start', 'bigint', (c) => c.notNull())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('rate_limit_hits_pk', ['name', 'key', 'slot_start'])
          .execute();
      },
    },
    '0008_rate_periods': {
      // biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
      async up(db: Kysely<any>) {
        // the pay rates of each later contract period, one row per starting month
        await db.schema
          .createTable('rate_periods')
          .addColumn('starts', 'text', (c) => c.primaryKey())
          .addColumn('source', 'text', (c) => c.notNull())
          .addColumn('rates', 'text', (c) => c.notNull())
          .addColumn('added_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0009_demo_resets': {
      // biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
      async up(db: Kysely<any>) {
        // the claim that makes the demo account's nightly reset run once however many service processes run it
        await db.schema
          .createTable('demo_resets')
          .addColumn('day', 'text', (c) => c.primaryKey())
          .addColumn('reset_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0010_operator_console': {
      // biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
      async up(db: Kysely<any>) {
        // the console's accounts and sessions live apart from the app's: neither opens the other
        await db.schema
          .createTable('operators')
          .addColumn('id', 'integer', id)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('name_lc', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('operator_sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // the operator's name is copied in and the targets are plain numbers: the log outlives
        // the accounts and messages it names, and no deletion reaches it
        await db.schema
          .createTable('operator_audit')
          .addColumn('id', 'integer', id)
          .addColumn('operator_name', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('target_message_id', 'integer')
          .addColumn('target_user_id', 'integer')
          .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('at', 'text', (c) => c.notNull())
          .execute();
        // edited content the app shows in place of the content folder's file
        await db.schema
          .createTable('content_pages')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.alterTable('chat_messages').addColumn('hidden_at', 'text').execute();
        await db.schema
          .createTable('chat_reports')
          .addColumn('id', 'integer', id)
          .addColumn('message_id', 'integer', (c) => c.notNull())
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('chat_reports_once', ['message_id', 'user_id'])
          .execute();
        await db.schema
          .createTable('chat_suspensions')
          .addColumn('user_id', 'integer', (c) => c.primaryKey())
          .addColumn('until_day', 'text', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0011_feed_indexes': {
      // biome-ignore lint/suspicious/noExplicitAny: migrations run before the typed schema exists
      async up(db: Kysely<any>) {
        // A user's records are written day by day among everybody else's, so each one sits on a
        // table page of its own: a year of shifts read through the old indexes cost a page per
        // shift. These indexes hold what the calendar feeds, the clash checks and the overtime
        // summary read, in day order, so those reads stay inside the index. Each replaces the
        // narrower index it begins with.
        for (const { table, name, replaces, key, carried } of FEED_INDEXES) {
          const include =
            dialect === 'postgres' && carried.length > 0
              ? sql` include (${sql.join(carried.map((c) => sql.ref(c)))})`
              : sql``;
          // SQLite has no include: the carried columns go at the key's end, which serves the same reads
          const columns = dialect === 'postgres' ? key : [...key, ...carried];
          await sql`create index ${sql.ref(name)} on ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))})${include}`.execute(
            db,
          );
          await db.schema.dropIndex(replaces).execute();
        }
      },
    },
  };
  return { getMigrations: async () => list };
}

import { PUSH_KIND } from '../../contract/chat.ts';
import type { DB } from '../db/connection.ts';
import type { PushSender } from './sender.ts';

/** what a plain notice carries as its kind: neither chat nor refresh */
const PLAIN_NOTICE = '0';

/**
 * An operator's notice to every registered device; with `refresh` the app runs its full
 * refresh once the user closes it. Resolves with the number of devices tried.
 */
export async function pushNotice(
  db: DB,
  push: PushSender,
  notice: { titolo: string; messaggio: string; refresh: boolean },
): Promise<number> {
  const tokens = (await db.selectFrom('push_tokens').select('token').execute()).map((r) => r.token);
  await push.send(tokens, {
    tipologia: notice.refresh ? String(PUSH_KIND.refresh) : PLAIN_NOTICE,
    titolo: notice.titolo,
    messaggio: notice.messaggio,
  });
  return tokens.length;
}

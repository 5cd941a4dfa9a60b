/*
 * Serves the password reset as plain HTML: GET shows the form for a live link, and POST checks the
 * link again and stores the new password. The secret goes from the query into a hidden field and
 * comes back with the form, so nothing but the password_resets row is kept between the two
 * requests. A link that cannot be used gets the same INVALID page, whatever the reason.
 */
import { RESET_PAGE } from '../../contract/account.ts';
import { escapeHtml } from '../../contract/text.ts';
import type { Module } from '../http/app.ts';
import { formOf } from '../http/form.ts';
import { hashPassword } from './passwords.ts';
import { PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT, passwordProblem } from './registration.ts';
import { liveReset, spendResets } from './resets.ts';

/**
 * The body goes in as it stands, so a caller must first escape whatever came from a request, as
 * formPage does.
 */
function page(body: string): string {
  return `<!doctype html><html lang="it"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zentari - Nuova password</title>
<style>body{font-family:system-ui,sans-serif;max-width:420px;margin:40px auto;padding:0 16px;color:#2c3e50}
h1{font-size:22px}label{display:block;margin:14px 0 4px}input{width:100%;padding:10px;font-size:16px;box-sizing:border-box}
button{margin-top:20px;width:100%;padding:12px;font-size:16px;background:#ff3b30;color:#fff;border:0;border-radius:6px}
.err{color:#e74c3c}.ok{color:#27ae60}</style></head><body><h1>Zentari</h1>${body}</body></html>`;
}

function formPage(token: string, error = ''): string {
  return page(`<p>Scegli la nuova password del tuo account (almeno ${PASSWORD_MIN_LENGTH} caratteri).</p>
${error ? `<p class="err">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PAGE}">
<input type="hidden" name="t" value="${escapeHtml(token)}">
<label for="p1">Nuova password</label><input id="p1" name="password" type="password" autocomplete="new-password" required>
<label for="p2">Ripeti la password</label><input id="p2" name="password2" type="password" autocomplete="new-password" required>
<button type="submit">Salva la nuova password</button></form>`);
}

const INVALID = page(
  '<p class="err">Il collegamento non è valido o è scaduto. Chiedi un nuovo recupero password dall\'app.</p>',
);

/** The small page a recovery mail links to, where the user sets a new password. */
export const resetPageRoutes: Module = (r) => {
  const { db, settings } = r.services;

  r.app.get(RESET_PAGE, async (request, reply) => {
    // Without a t in the address this is an empty string, which liveReset refuses by its pattern
    // without a query.
    const token = String((request.query as Record<string, unknown>).t ?? '');
    // The address of this page contains the secret; no-referrer keeps the browser from passing it
    // on in the Referer header.
    reply.type('text/html; charset=utf-8').header('Referrer-Policy', 'no-referrer');
    return (await liveReset(db, token)) ? formPage(token) : INVALID;
  });

  r.app.post(RESET_PAGE, async (request, reply) => {
    const form = formOf(request.body);
    const token = form.get('t') ?? '';
    const password = form.get('password') ?? '';
    reply.type('text/html; charset=utf-8').header('Referrer-Policy', 'no-referrer');
    const reset = await liveReset(db, token);
    if (!reset) return INVALID;
    if (passwordProblem(password) || password.length > 200) return formPage(token, PASSWORD_TOO_SHORT);
    if (password !== form.get('password2')) return formPage(token, 'Le due password non coincidono');
    // Hashing is slow, so it is finished before the transaction opens.
    const password_hash = await hashPassword(password, settings.scryptCost);
    const done = await db.transaction().execute(async (tx) => {
      // The link may have been spent since liveReset read it. If the same form is posted twice at
      // once, only one post finds used_at still null; the other gets false, stores no password and
      // answers INVALID.
      if (!(await spendResets(tx, reset))) return false;
      await tx.updateTable('users').set({ password_hash }).where('id', '=', reset.user_id).execute();
      // a new password ends every session of the account
      await tx.deleteFrom('sessions').where('user_id', '=', reset.user_id).execute();
      return true;
    });
    return done
      ? page('<p class="ok">Password aggiornata! Ora puoi accedere dall\'app con la nuova password.</p>')
      : INVALID;
  });
};

import { DEMO_USER_ID } from '../../contract/account.ts';
import * as api from '../../contract/community.ts';
import { fieldLabel } from '../../contract/fieldLabels.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { addressKey, takeOrRefuse } from '../http/rateLimit.ts';
import { type Handler, perService, route, routeList, type Services } from '../http/router.ts';
import type { User } from '../http/sessions.ts';
import { readText } from '../http/validate.ts';
import type { Mail } from '../mail.ts';

const SUBJECT_CODES = api.CONTACT_SUBJECTS.map(([code]) => code).filter((code) => code !== 'NO');
const SUBJECT_LABELS = new Map(api.CONTACT_SUBJECTS);

/** Contact mails one account may send, and one address, in half an hour (see SLOTS_PER_WINDOW). */
export const CONTACT_LIMITS = { perAccount: 5, perAddress: 20, windowMs: 30 * 60_000 } as const;

/**
 * The mail to the support address. Who writes is the session's account, never what the
 * form says, so a reply to it reaches the account's owner.
 */
export function contactMail(user: User, subject: string, message: string, appVersion: string, to: string): Mail {
  const label = SUBJECT_LABELS.get(subject) ?? subject;
  const fullName =
    [user.nome, user.cognome]
      .map((s) => s.trim())
      .filter(Boolean)
      .join(' ') || '(non indicato)';
  return {
    to,
    replyTo: user.email,
    subject: `Zentari - ${label} (utente ${user.id})`,
    text: [
      `Oggetto: ${label}`,
      `Utente: ${user.username} (id ${user.id})`,
      `Nome: ${fullName}`,
      `Email: ${user.email}`,
      `Versione app: ${appVersion || '(non indicata)'}`,
      '',
      message,
    ].join('\n'),
  };
}

const contactCounts = perService(({ limits }) =>
  limits.counters('contact', { windowMs: CONTACT_LIMITS.windowMs, maxKeys: 100_000 }),
);

/** refuses a mail over either limit, or when the table is full; counts it otherwise */
const countOrRefuse = (services: Services, userId: number, ip: string) =>
  takeOrRefuse(contactCounts(services), [
    [`contact:account:${userId}`, CONTACT_LIMITS.perAccount],
    [`contact:ip:${addressKey(ip)}`, CONTACT_LIMITS.perAddress],
  ]);

/** The contact form: checked, limited per account and per address, mailed to SUPPORT_EMAIL. */
const sendContactMail: Handler<typeof api.inviaEmail> = async ({ form, user, ip, services }) => {
  const subject = form.get('oggetto_email')?.trim() ?? '';
  if (!SUBJECT_CODES.includes(subject)) throw badRequest("Non hai scelto l'oggetto!");
  const message = readText(form, 'messaggio_email', {
    max: api.CONTACT_MESSAGE_MAX,
    label: fieldLabel('il messaggio'),
    multiline: true,
    tooLong: `Messaggio troppo lungo (massimo ${api.CONTACT_MESSAGE_MAX} caratteri)`,
  });
  if (message.trim() === '') throw badRequest('Non hai inserito il messaggio!');
  const version = readText(form, 'versione', { max: 20, label: fieldLabel("la versione dell'app", 'f') }).trim();
  // the shared account writes to everybody's support: it is refused here, not only in the app
  if (user.id === DEMO_USER_ID) throw forbidden("Non puoi usare il modulo contatti con l'account DEMO");
  await countOrRefuse(services, user.id, ip);
  await services.mailer.send(contactMail(user, subject, message, version, services.settings.supportEmail));
  return 'ok';
};

export const contactRoutes = routeList(route(api.inviaEmail, sendContactMail));

/**
 * How a refusal names a field to the user: the words a screen shows for it, never the
 * field's name in the protocol. The noun carries its article ("la password attuale"),
 * so that a sentence can be made around it; gender and number make the words agree.
 */
export interface FieldLabel {
  readonly noun: string;
  readonly feminine?: boolean;
  readonly plural?: boolean;
}

type Form = 'm' | 'f' | 'm plural' | 'f plural';

export const fieldLabel = (noun: string, form: Form = 'm'): FieldLabel => ({
  noun,
  feminine: form.startsWith('f'),
  plural: form.endsWith('plural'),
});

const login = fieldLabel('il nome utente');
const password = fieldLabel('la password', 'f');
const email = fieldLabel("l'email", 'f');
const rank = fieldLabel('il grado');
const message = fieldLabel('il messaggio');
const note = fieldLabel('la nota', 'f');

/**
 * The label of each form field a refusal may name, by the field's protocol name. A field
 * missing here is refused in words that name no field ("Valore non valido").
 */
export const FIELD_LABELS: Readonly<Record<string, FieldLabel>> = {
  // signing in, the account and its password
  'user-login': login,
  'pass-login': password,
  user_r: login,
  pass_r: password,
  mail_r: email,
  grado_r: rank,
  nome_r: fieldLabel('il nome'),
  cognome_r: fieldLabel('il cognome'),
  sesso_r: fieldLabel('il sesso'),
  luogo_r: fieldLabel('la città', 'f'),
  email,
  motivo: fieldLabel('il motivo'),
  grado: rank,
  pass_old: fieldLabel('la password attuale', 'f'),
  pass_new: fieldLabel('la nuova password', 'f'),
  password_del: password,
  // the app's own fields
  versione: fieldLabel("la versione dell'app", 'f'),
  token: fieldLabel('il codice delle notifiche'),
  // the community screens
  messaggio: message,
  messaggio_email: message,
  turno_cerca: fieldLabel('il testo da cercare'),
  // notes of shifts and absences
  nota: note,
  'nota-edit': note,
  note_ass: note,
  note_ass_edit: note,
  note_ass_edit_scalo: note,
};

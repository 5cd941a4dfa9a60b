import type { Endpoint } from '../../contract/endpoint.ts';
import type { TestService } from './harness.ts';

/**
 * The contract as tests walk it: every endpoint of every contract module, and a form for
 * each made of valid values for all its declared fields, so a handler that reads a field
 * reaches every later one.
 */

const modules = import.meta.glob<Record<string, unknown>>(['../../contract/*.ts', '!../../contract/*.test.ts'], {
  eager: true,
});

/** Every request of the contract (the service may not serve them all yet). */
export const contractEndpoints: readonly Endpoint[] = Object.values(modules)
  .flatMap((m) => Object.values(m))
  .filter((v): v is Endpoint => typeof v === 'object' && v !== null && 'path' in v && 'access' in v && 'reply' in v);

/** The endpoints of the contract that the service answers. */
export const servedEndpoints = (s: TestService): Endpoint[] =>
  contractEndpoints.filter((e) => s.app.hasRoute({ method: e.method, url: e.path }));

let seq = 0;

/** A valid value for each field name of the contract; a new field needs its own line here. */
function sample(field: string, userId: number): string | undefined {
  seq++;
  const values: Record<string, string> = {
    id_utente: String(userId),
    id_ute: String(userId),
    versione: '4.3.2',
    token: 'dispositivo-di-prova',
    // the shift form; a day far off that no other test takes, different at every call
    ore_notte: '',
    giorno: `2150-01-${String((seq % 28) + 1).padStart(2, '0')}`,
    orario: '07.00 - 13.00',
    tipo_serv: 'Volante',
    'sl_idennita[]': 'sl_ticket_pasto',
    'recupero_giorno-ck': '1',
    colore_etichetta_turno: '#2ECC71',
    nota: 'prova',
    // the edit screens: an id that is nobody's, so the request ends in 404 after reading every field
    id_turno_edit: '999999999',
    'ore_notte-edit': '',
    'giorno-edit': '2150-02-01',
    'orario-edit': '13.00 - 19.00',
    'tipo_serv-edit': 'Centralino',
    'sl_idennita_edit[]': 'sl_ticket_pasto-edit',
    'doppia_esterna-ck-edit': '1',
    'doppio_pasto-ck-edit': '1',
    'recupero_giorno-ck-edit': '',
    colore_etichetta_edit: '#f44336',
    'nota-edit': 'modificata',
    id_turno: '999999999',
    id_serv_sp: '999999999',
    'ore-turno-per-inizio': '08:00',
    'ore-turno-per-fine': '14:00',
    ticket_pasto_per: '1',
    nome_serv_sp: 'Scorta',
    o_p_int_ck_pl: '1',
    o_p_esterno_ck_pl: '1',
    o_p_pernot_ck_pl: '1',
    serv_est_ck_pl: '1',
    reperibilita_ck_pl: '1',
    serv_mission_ck_pl: '1',
    'radio-etichetta': 'servizio',
    grado: '3',
    // many days at once: a span far off, different from the single shifts' days
    ore_notte_multiplo: '',
    giorno_inizio_multiplo: '2150-03-01',
    giorno_fine_multiplo: '2150-03-03',
    tipo_servizio_multiplo: 'Volante',
    colore_etichetta: '#2ECC71',
    'agg-multiplo-ck': '1',
    giorno_aggiornamento_multiplo: 'Monday',
    colore_etichetta_agg_prof: '#f44336',
    // a comma list: the multiple entry takes it, a schedule refuses it after reading every field
    schema: 'm,r',
    tipo: 'str_pro',
    // rotation schedules: an update of an id that is nobody's
    update: 'true',
    id_turnario: '999999999',
    data_start: '2150-04-01',
    data_end: '2152-04-01',
    nome_turnario: 'Turno in 5°',
    // account
    'user-login': 'nessuno',
    'pass-login': 'sbagliata',
    user_r: `campione.${seq}`,
    pass_r: 'segreta1',
    mail_r: `campione.${seq}@example.org`,
    grado_r: '1',
    nome_r: 'Mario',
    cognome_r: 'Rossi',
    sesso_r: 'M',
    luogo_r: 'Roma',
    email: 'nessuno@example.org',
    motivo: 'dimenticata',
    // a chat report of a message that is nobody's: refused after reading every field
    id_messaggio: '999999999',
    // search and contact form
    turno_cerca: 'Vol',
    oggetto_email: 'errori',
    messaggio_email: 'Messaggio di prova',
    nome: 'Mario',
    cognome: 'Rossi',
    user: 'campione',
    // overtime: an entry far off; the edit screens name an id that is nobody's
    tipo_straordinario: 'eme',
    data_straordinario: '2150-05-10',
    titolo_straordinario: 'Archivio',
    straordinario_start: '20:00',
    straordinario_end: '02:00',
    nota_straordinario: 'prova',
    id_strao_eme_edit: '999999999',
    data_strao_eme_edit: '2150-05-11',
    titolo_strao_eme_edit: 'Archivio',
    stra_eme_start_edit: '08:00',
    stra_eme_end_edit: '10:00',
    nota_strao_eme_edit: 'modificata',
    id_strao_pr_edit: '999999999',
    data_strao_pr_edit: '2150-05-12',
    titolo_strao_pr_edit: 'Scorta',
    stra_pr_start_edit: '22:00',
    stra_pr_end_edit: '06:00',
    nota_strao_pr_edit: 'modificata',
    id_strao_eme: '999999999',
    id_strao_pr: '999999999',
    ore_pagate: '0',
    min_pagate: '00',
    ore_da_pagare: '',
    min_da_pagare: '',
    ore_in_rc: '0',
    min_in_rc: '00',
    mese_anno: '2150-05',
    totale_ore: '360',
    // a month of the summaries, far off
    anno: '2150',
    mese: '05',
    // the account screen; the current passwords are wrong, so neither the password nor the account goes
    nome_u: 'Mario',
    cognome_u: 'Rossi',
    username_u: 'campione',
    email_u: 'campione@example.org',
    luogo_u: 'Roma',
    grado_u: '3',
    pass_old: 'sbagliata',
    pass_new: 'segreta2',
    password_del: 'sbagliata',
    // pay and allowances: the month above (anno, mese)
    tipo_indennita: 'ore_notti',
    // absences: a far-off day, different at every call; edits of an id that is nobody's
    giorno_ass: `2151-01-${String((seq % 28) + 1).padStart(2, '0')}`,
    tipo_ass: 'Riposo Legge',
    'ck-day-off': '999999999',
    scalo_strao: '00:00',
    'assenza-pro': '',
    start_ass_pro: '2151-02-01',
    end_ass_pro: '2151-02-01',
    note_ass: 'prova',
    id_ass_edit: '999999999',
    giorno_ass_edit: '2151-03-01',
    tipo_ass_edit: 'Riposo Sett.',
    note_ass_edit: 'modificata',
    id_assenza: '999999999',
    data_utente: '2151-01-01',
    id_scalo: '999999999',
    id_ass_edit_scalo: '999999999',
    giorno_ass_edit_scalo: '2151-03-02',
    tipo_ass_edit_scalo: 'RC',
    scalo_strao_edit: '01:30',
    note_ass_edit_scalo: 'modificata',
    c_o_pre_s: '5',
    c_o_corrente_s: '32',
    rec_lex_s: '4',
    c_s_s: '45',
    aspettativa_s: '0',
    malattia_bimbo_s: '5',
    parentale_s: '30',
    scad_parentale: '2151-06-30',
    'picker-describe': '15 Agosto',
    tipo_assenza: 'c_o_corrente',
    // chat and push
    messaggio: 'ciao a tutti',
    nome_user: 'campione',
    stato_nt: 'N',
    topic: 'pushChat',
    stato: '0',
    // the data import: merged, so it fits any account; one shift on a day far off
    modo: 'unisci',
    file: JSON.stringify({
      format: 'zentari-dati',
      version: 1,
      label_view: 'turnoServizio',
      shifts: [
        {
          id: 1,
          day: '2150-04-01',
          orario: '07.00 - 13.00',
          servizio: 'Volante',
          night_minutes: 0,
          nota: '',
          colore: '#2ECC71',
          ...Object.fromEntries(
            ['ticket_pasto', 'mancati_pasto', 'ser_esterno', 'o_p_fuori', 'o_p_cek', 'o_p_pernotto']
              .concat(['reperibilita', 'cambio_turno', 'rip_com', 'serv_missione', 'sl_autostrada', 'recuper_riposo'])
              .map((c) => [c, 0]),
          ),
        },
      ],
    }),
    // shift reminders
    promemoria_attivo: '1',
    promemoria_modo: 'ore',
    promemoria_ora: '20',
    promemoria_ore_prima: '12',
  };
  return values[field];
}

/** The endpoint's declared fields, each with a valid value, in order. */
export function sampleForm(endpoint: Endpoint, userId: number): [string, string][] {
  return endpoint.fields.map((field) => {
    const value = sample(field, userId);
    if (value === undefined) throw new Error(`no sample value for field ${field} of ${endpoint.path}`);
    return [field, value];
  });
}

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
    // chat and push
    messaggio: 'ciao a tutti',
    nome_user: 'campione',
    stato_nt: 'N',
    topic: 'pushChat',
    stato: '0',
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

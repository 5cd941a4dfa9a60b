import * as api from '../../contract/export.ts';
import { type SubmitOptions, submit, userId } from '../shell/request.ts';

/*
 * The requests of "Calendario del telefono", "Esporta dati" and "Importa dati": each is
 * one the user waits on, so a failure says why in a toast (through `submit`).
 */

export const loadSubscription = (options: SubmitOptions<api.SubscriptionState>): void =>
  submit(api.statoCalendarioTelefono, { id_utente: userId() }, options);

export const makeSubscription = (options: SubmitOptions<api.NewSubscription>): void =>
  submit(api.creaCalendarioTelefono, { id_utente: userId() }, options);

export const revokeSubscription = (options: SubmitOptions<string>): void =>
  submit(api.revocaCalendarioTelefono, { id_utente: userId() }, options);

export const exportData = (options: SubmitOptions<unknown>): void =>
  submit(api.esportaDati, { id_utente: userId() }, options);

export const previewImport = (mode: api.ImportMode, file: string, options: SubmitOptions<api.ImportPreview>): void =>
  submit(api.anteprimaImportaDati, { id_utente: userId(), modo: mode, file }, options);

export const runImport = (mode: api.ImportMode, file: string, options: SubmitOptions<api.ImportPreview>): void =>
  submit(api.importaDati, { id_utente: userId(), modo: mode, file }, options);

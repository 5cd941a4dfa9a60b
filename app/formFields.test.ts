// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inviaEmail } from '../contract/community.ts';
import { session } from '../contract/endpoint.ts';
import { salvaTurnoMultiplo } from '../contract/shifts.ts';
import { sendContact } from './info/infoData.ts';
import { PAGES } from './screens/registry.ts';
import { formRows, namesOfForm } from './shell/markup.ts';
import type { PageDef, PageEntry } from './shell/pages.ts';
import { formBody, submit } from './shell/request.ts';
import { KEYS, write } from './shell/store.ts';
import { saveMultipleShifts } from './shifts/data.ts';
import { appMarkup } from './start/appMarkup.ts';

/*
 * Every name an app form holds is one the endpoint it is sent to declares (or, for a form
 * that never travels whole, one of its own listed names): the markup is drawn, and each
 * form's named controls are held to what `formRows` was given for that form's id.
 */

/** Each named control of a form that its names do not allow, and each form drawn with none, as lines. */
function undeclaredNames(markup: string): string[] {
  const box = document.createElement('div');
  box.innerHTML = markup;
  const wrong: string[] = [];
  for (const form of box.querySelectorAll('form')) {
    const allowed = namesOfForm(form.id);
    if (!allowed) {
      wrong.push(`${form.id || '(form without id)'}: no endpoint`);
      continue;
    }
    for (const control of form.querySelectorAll('input, select, textarea, button')) {
      const name = control.getAttribute('name');
      if (name !== null && !allowed.fields.includes(name)) wrong.push(`${form.id}: ${name}`);
    }
  }
  return wrong;
}

const definition = (entry: PageEntry): Promise<PageDef> => ('load' in entry ? entry.load() : Promise.resolve(entry));

/** The markup of every screen of the registry, and the frame the app starts with. */
async function everyScreen(): Promise<[string, string][]> {
  const screens = await Promise.all(PAGES.map(async (e) => [e.screen ?? e.name, (await definition(e)).html()]));
  return [['frame', appMarkup()], ...(screens as [string, string][])];
}

/**
 * Names the type check refuses: each line must stay an error (an unused `@ts-expect-error`
 * fails the type check `npm test` runs). Never called: it exists for the type check.
 */
function typeMistakes(form: FormData): void {
  // @ts-expect-error the multiple-shift request has no field "nota"
  formRows('form_add_turno_multiplo', salvaTurnoMultiplo).note('nota');
  // @ts-expect-error nor an appended "versione" on a request that does not declare it
  formBody(form, session.text('/prova.php').write(['nota', 'id_utente']), 'id_utente', 'versione');
  // @ts-expect-error nor an appended pair of another name
  formBody(form, salvaTurnoMultiplo, ['schemi', '']);
  // @ts-expect-error a form body made for one request does not go to another
  submit(inviaEmail, formBody(form, salvaTurnoMultiplo, 'id_utente'), { ok: () => {} });
}
void typeMistakes;

/** The pairs a request carried, in order. */
const sentPairs = (init: RequestInit) => [...new URLSearchParams(String(init.body))];

describe('the names app forms send', () => {
  it('are found wanting when a form holds a name its endpoint lacks, or was drawn for no endpoint', () => {
    const probe = session.text('/prova.php').write(['giorno', 'id_utente']);
    formRows('form_prova', probe);
    expect(
      undeclaredNames(`<form id="form_prova"><input name="giorno"><select name="giorno_fine"></select></form>
        <form id="form_ignoto"><textarea name="nota"></textarea></form><form></form>`),
    ).toEqual(['form_prova: giorno_fine', 'form_ignoto: no endpoint', '(form without id): no endpoint']);
  });

  it('are, on every screen and popup, declared by the endpoint the form is sent to', async () => {
    const screens = await everyScreen();
    expect(screens.length).toBeGreaterThan(30);
    const forms = screens.flatMap(([, markup]) => markup.match(/<form\b/g) ?? []);
    expect(forms.length).toBeGreaterThan(20);
    for (const [screen, markup] of screens) expect(undeclaredNames(markup), screen).toEqual([]);
  });
});

describe('a form on the wire', () => {
  let sent: RequestInit[];

  beforeEach(() => {
    sent = [];
    write(KEYS.idUser, '6');
    write(KEYS.versione, '9.9');
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      sent.push(init);
      return new Response('ok');
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  const drawn = (markup: string, selector: string) => {
    document.body.innerHTML = markup;
    return document.querySelector<HTMLFormElement>(selector) as HTMLFormElement;
  };

  it('travels in form order, an unticked box left out, then its appended fields in order', async () => {
    const form = drawn(
      `<form><input name="giorno_inizio_multiplo" value="2026-03-01"><input type="checkbox" name="agg-multiplo-ck" value="1">
        <select name="tipo_servizio_multiplo"><option>Volante</option><option selected>Scorta</option></select></form>`,
      'form',
    );
    saveMultipleShifts(form, ['M', 'P', 'R'], { ok: () => {} });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sentPairs(sent[0])).toEqual([
      ['giorno_inizio_multiplo', '2026-03-01'],
      ['tipo_servizio_multiplo', 'Scorta'],
      ['id_utente', '6'],
      ['versione', '9.9'],
      ['schema', 'M,P,R'],
    ]);
    for (const [name] of sentPairs(sent[0])) expect(salvaTurnoMultiplo.fields).toContain(name);
  });

  it('carries only declared names from a real screen with appended fields (the contact popup)', async () => {
    write(KEYS.datiUtente, JSON.stringify({ nome: 'Anna', cognome: 'Neri', mail: 'a@b.it', user: 'anna' }));
    const info = PAGES.find((e) => e.name === 'view-info-app') as PageEntry;
    const form = drawn((await definition(info)).html(), '#form_invia_email');
    sendContact(form, { ok: () => {} });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    const names = sentPairs(sent[0]).map(([name]) => name);
    expect(names).toEqual([...inviaEmail.fields]);
  });
});

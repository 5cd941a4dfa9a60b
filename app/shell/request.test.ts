// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { open, session } from '../../contract/endpoint.ts';
import {
  call,
  formBody,
  onLoadUnreached,
  onSessionEnded,
  RequestFailure,
  send,
  sendOnLeaving,
  submit,
} from './request.ts';

/**
 * Checks what follows when a request is refused, unanswered or sent twice: whether the session
 * ends, what the user sees, and whether it may go again. A test picks the outcome through
 * `answer`, which the stubbed fetch consults after noting the request in `sent`. The session is
 * the token in localStorage, and `ended` counts how often its end was announced. As submit and
 * send report through callbacks, their tests wait with vi.waitFor.
 */
const feed = session.json<unknown[]>('/db_sql/feed.php').read(['id_utente']);
const save = session.text('/db_sql/save.php').write(['nota', 'id_utente']);
const signOut = session.text('/db_sql/logout.php').read([]);

/** The stubbed service: each path answers with a status and a text, or not at all. */
let answer: (path: string) => Response | 'offline';
const sent: { path: string; init: RequestInit }[] = [];
let ended = 0;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('token', 'old');
  sent.length = 0;
  ended = 0;
  // Clears the token besides counting, so once the session's end has been announced, the remaining
  // 401s of the same batch find nobody signed in.
  onSessionEnded(() => {
    ended += 1;
    localStorage.clear();
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // The base serves only to parse a relative address. The pathname leaves out any query, so
    // `sent` lists a load as /db_sql/feed.php whatever its parameters.
    const path = new URL(url, 'http://app.test').pathname;
    // Noted before the answer is chosen, so attempts that end offline count as sent too.
    sent.push({ path, init });
    const a = answer(path);
    // fetch rejects with a TypeError when the network fails, whereas an error status still
    // resolves.
    if (a === 'offline') throw new TypeError('Failed to fetch');
    return a;
  });
  document.body.innerHTML = '<div id="notice-band"><span class="notice-text"></span></div>';
});
afterEach(() => {
  // Needed besides restoreAllMocks, which does not undo stubbed globals such as fetch.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Turns a failure into a plain value, its status where there is one, so that Promise.all waits for
 * every request instead of rejecting at the first.
 */
const settled = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e) => (e instanceof RequestFailure ? e.status : e),
  );

describe('a 401 ends the session once', () => {
  it('for several requests failing together', async () => {
    // Builds a new Response for each request, since a body can be read only once.
    answer = () => new Response('', { status: 401 });
    const results = await Promise.all([call(feed, {}), call(feed, {}), call(save, {})].map(settled));
    expect(results).toEqual([401, 401, 401]);
    expect(ended).toBe(1);
  });

  it('not for a request of an older session, nor for one sent signed out', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Replaces the usual stub so the 401 can be held until the token has changed. Once released,
    // later calls are answered without a wait.
    vi.stubGlobal('fetch', async () => {
      await held;
      return new Response('', { status: 401 });
    });
    const old = settled(call(feed, {}));
    localStorage.setItem('token', 'new'); // somebody signed in meanwhile
    release();
    expect(await old).toBe(401);
    // Second case: with no token stored there is no session to end, so the 401 is just a failed
    // request. The count checked below covers both cases.
    localStorage.clear();
    expect(await settled(call(feed, {}))).toBe(401);
    expect(ended).toBe(0);
  });
});

describe('a request on the way out', () => {
  it.each([
    ['refused', () => new Response('', { status: 401 })],
    ['unanswered', () => 'offline' as const],
  ])('carries the token it is given, outlives the page and, %s, ends nothing', async (_, reply) => {
    answer = reply;
    // With storage empty, the 'Bearer old' expected below can only come from the argument.
    localStorage.clear();
    sendOnLeaving(signOut, 'old');
    // sendOnLeaving is not awaited, so a zero timer gives the reply or the failure time to be
    // handled before `ended` is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('/db_sql/logout.php');
    // keepalive is what lets the browser finish a request after its page has gone.
    expect(sent[0].init.keepalive).toBe(true);
    expect(new Headers(sent[0].init.headers).get('Authorization')).toBe('Bearer old');
    expect(ended).toBe(0);
  });
});

describe('a request the user waits on', () => {
  const publicSave = open.text('/db_sql/public.php').write(['nota', 'id_utente']);
  // The rows fix which text wins: the screen's own over the one a 409 brings, the session message
  // over both on a 401, and the general connection error for a 500, whose body must not be shown.
  it.each([
    ['400 with a text', new Response('Nota troppo lunga', { status: 400 }), undefined, 'Nota troppo lunga'],
    ['409 with a text, and a screen text', new Response('Giorno occupato', { status: 409 }), 'Errore!', 'Errore!'],
    ['500', new Response('stack trace', { status: 500 }), undefined, 'Errore di Connessione!'],
    ['no connection', 'offline' as const, undefined, 'Errore di Connessione!'],
    ['401', new Response('', { status: 401 }), 'Errore!', 'Sessione scaduta: accedi di nuovo'],
  ])('fails on %s: label back, toast %j', async (_, reply, failText, shown) => {
    answer = () => reply;
    const button = document.createElement('a');
    // The label to put back is kept in data-label, because the preloader has taken the place of
    // the button's content.
    button.dataset.label = 'Salva';
    button.innerHTML = '<span class="preloader"></span>';
    const fail = vi.fn();
    const ok = vi.fn();
    submit(publicSave, { nota: 'x' }, { button, ok, failText, fail });
    await vi.waitFor(() => expect(fail).toHaveBeenCalled());
    expect(ok).not.toHaveBeenCalled();
    expect(button.innerHTML).toBe('Salva');
    expect(document.querySelector('.notice-text')?.textContent).toContain(shown);
  });
});

describe('a form sent again while its save is on its way', () => {
  /** Holds every reply until `release`: the first save is still in flight when the second tap comes. */
  let release: () => void;
  // Runs after the outer beforeEach, so the fetch it wraps is already the recording stub. That
  // stub is called at once and only its reply is held: `sent` grows at the tap, not at the
  // release.
  beforeEach(() => {
    const held = new Promise<void>((r) => {
      release = r;
    });
    answer = () => new Response('ok');
    const stubbed = globalThis.fetch;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const reply = stubbed(url, init);
      await held;
      return reply;
    });
  });

  const form = (nota: string) => {
    document.body.insertAdjacentHTML('beforeend', `<form><input name="nota" value="${nota}"></form>`);
    // Forms are appended to the body, so the last of its type is the one just added, even when a
    // test makes two.
    return document.querySelector<HTMLFormElement>('form:last-of-type') as HTMLFormElement;
  };

  it('is not sent twice; once the first has ended it may be sent again', async () => {
    const entry = form('turno');
    const ok = vi.fn();
    submit(save, formBody(entry, save, 'id_utente'), { ok });
    // A new body built from the same form element, so it is the form, not the body object, that
    // marks this as a repeat. It is dropped, not queued: one request leaves and `ok` runs once.
    submit(save, formBody(entry, save, 'id_utente'), { ok });
    release();
    await vi.waitFor(() => expect(ok).toHaveBeenCalledTimes(1));
    expect(sent.map((s) => s.path)).toEqual(['/db_sql/save.php']);

    // The gate stays open after release, so this save is answered without another one.
    submit(save, formBody(entry, save, 'id_utente'), { ok });
    await vi.waitFor(() => expect(ok).toHaveBeenCalledTimes(2));
    expect(sent).toHaveLength(2);
  });

  it('holds back neither another form nor a load asked twice', async () => {
    // A JSON text, because the feed parses its reply; the save takes the same answer as plain
    // text.
    answer = () => new Response('[]');
    const ok = vi.fn();
    submit(save, formBody(form('uno'), save), { ok });
    submit(save, formBody(form('due'), save), { ok });
    submit(feed, { id_utente: '6' }, { ok });
    submit(feed, { id_utente: '6' }, { ok });
    release();
    await vi.waitFor(() => expect(ok).toHaveBeenCalledTimes(4));
    expect(sent).toHaveLength(4);
  });

  it('may be sent again after a failure', async () => {
    answer = () => 'offline';
    const fail = vi.fn();
    const entry = form('turno');
    submit(save, formBody(entry, save), { ok: () => {}, fail });
    // Dropped while the first is in flight, and silently: `fail` is called once, not twice. The
    // failure then frees the form for the submit after it.
    submit(save, formBody(entry, save), { ok: () => {}, fail });
    release();
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(1));
    submit(save, formBody(entry, save), { ok: () => {}, fail });
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(2));
    expect(sent).toHaveLength(2);
  });
});

describe('a request that gets no reply', () => {
  it('is handed on to be asked again when it is a load, and asked again as it was', async () => {
    const held: [string, () => void][] = [];
    onLoadUnreached((key, again) => held.push([key, again]));
    answer = () => 'offline';
    const ok = vi.fn();
    const fail = vi.fn();
    send(feed, { id_utente: '6' }, ok, fail);
    submit(save, { nota: 'x' }, { ok, fail });
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(2));
    // Both requests failed, but only the load is handed on; repeating a write unasked could save
    // it twice. The key is the path with its parameters, so it tells loads with different
    // parameters apart.
    expect(held.map(([key]) => key)).toEqual(['/db_sql/feed.php?id_utente=6']);

    answer = () => new Response('[]');
    // Asking again reuses the callbacks of the original send, which is how `ok` receives the empty
    // list.
    held[0][1]();
    await vi.waitFor(() => expect(ok).toHaveBeenCalledWith([]));
    expect(sent.map((s) => s.path)).toEqual(['/db_sql/feed.php', '/db_sql/save.php', '/db_sql/feed.php']);
  });

  it('is not handed on when the service refused it', async () => {
    const held = vi.fn();
    onLoadUnreached(held);
    // A 400 is a reply, so the service was reached: the load fails through its callback and is not
    // kept for another try.
    answer = () => new Response('Data non valida', { status: 400 });
    const fail = vi.fn();
    send(feed, { id_utente: '6' }, () => {}, fail);
    await vi.waitFor(() => expect(fail).toHaveBeenCalled());
    expect(held).not.toHaveBeenCalled();
  });
});

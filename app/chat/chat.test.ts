// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasNewMessages } from './chatData.ts';
import { startPoll } from './chatPoll.ts';
import { restoredText, sendRefusal } from './chatSend.ts';

describe('the room’s poll', () => {
  // The clock has to be faked before `startPoll` sets its timer, or `advanceTimersByTime` would
  // not move it; real timers return after each case.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks at once and every second, and stops when its screen is removed', () => {
    const screen = new AbortController();
    const tick = vi.fn();
    startPoll(screen.signal, tick, 1000);
    expect(tick).toHaveBeenCalledTimes(1);
    // One call at the start plus one at each of 1000, 2000 and 3000 ms makes the four expected.
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(4);
    screen.abort();
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(4);
  });

  it('is replaced by the poll of a screen opened anew, so two never run', () => {
    const first = new AbortController();
    const second = new AbortController();
    const old = vi.fn();
    const fresh = vi.fn();
    startPoll(first.signal, old, 1000);
    startPoll(second.signal, fresh, 1000);
    vi.advanceTimersByTime(2000);
    // The old poll keeps only the call made at its own start; the fresh one has its first call and
    // two ticks, 1 + 2 = 3.
    expect(old).toHaveBeenCalledTimes(1);
    expect(fresh).toHaveBeenCalledTimes(3);
    // the old screen going later leaves the running poll alone
    first.abort();
    vi.advanceTimersByTime(1000);
    expect(fresh).toHaveBeenCalledTimes(4);
    second.abort();
    vi.advanceTimersByTime(2000);
    expect(fresh).toHaveBeenCalledTimes(4);
  });

  it('never starts for a screen already gone', () => {
    const gone = new AbortController();
    // A signal that is already aborted fires no further event, so a listener alone would miss it:
    // the poll has to look at the signal's state before its first call.
    gone.abort();
    const tick = vi.fn();
    startPoll(gone.signal, tick, 1000);
    vi.advanceTimersByTime(3000);
    expect(tick).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  // Blanks alone are let through: a null refusal means the text goes on to be sent as typed.
  it.each([
    ['', 'Devi inserire un messaggio!'],
    ['   ', null],
    ['ciao', null],
  ])('the text %j is refused with %j', (text, refusal) => {
    expect(sendRefusal(text)).toBe(refusal);
  });

  // The newline joins the two texts only when something was typed while the sending was under way.
  it('gives the lost text back ahead of what was typed since', () => {
    expect(restoredText('ciao', '')).toBe('ciao');
    expect(restoredText('ciao', 'e poi')).toBe('ciao\ne poi');
  });
});

describe('the new-message check', () => {
  // The times compare as strings, which follows time order because they share one fixed-width UTC
  // format. The comparison is strict: 10:00:01 against a visit at 10:00:00 lights the notice, the
  // same instant does not.
  it.each([
    [{ accesso: '2026-01-01T10:00:00.000Z', data_msg: '2026-01-01T10:00:01.000Z' }, true],
    [{ accesso: '2026-01-01T10:00:00.000Z', data_msg: '2026-01-01T10:00:00.000Z' }, false],
    [{ accesso: '2026-01-01T10:00:00.000Z', data_msg: '2025-12-31T23:59:59.000Z' }, false],
    [{ accesso: '2026-01-01T10:00:00.000Z', data_msg: '' }, false],
    [{ data_msg: '2026-01-01T10:00:00.000Z' }, false],
    [null, false],
  ])('%j lights the notice: %s', (reply, lit) => {
    expect(hasNewMessages(reply)).toBe(lit);
  });
});

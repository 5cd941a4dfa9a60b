/*
 * Checks that a wait is ended by its own dialog and not by whichever is open. A fake kit records
 * the dialogs in opening order, and the test reads their `closed` flags beside `isWaiting`.
 */
import { describe, expect, it, vi } from 'vitest';

/** The kit's wait dialogs, each noting whether it was closed. */
const dialogs: { text: string; closed: boolean; close: () => void }[] = [];
vi.mock('./kit.ts', () => ({
  kit: () => ({
    dialog: {
      preloader: (text: string) => {
        const dialog = {
          text,
          closed: false,
          close() {
            dialog.closed = true;
          },
        };
        dialogs.push(dialog);
        return dialog;
      },
    },
  }),
}));

const { endWait, isWaiting, showWait } = await import('./wait.ts');

describe('the wait dialog', () => {
  it("a screen going away ends its own wait, and leaves the next screen's open", () => {
    const leaving = showWait('Caricamento');
    const next = showWait('Caricamento');
    expect(dialogs.map((d) => d.closed)).toEqual([true, false]);
    // `leaving` was closed when `next` opened and is no longer the current dialog, so this call
    // changes nothing.
    endWait(leaving);
    expect(dialogs[1].closed).toBe(false);
    expect(isWaiting()).toBe(true);
    endWait(next);
    expect(dialogs[1].closed).toBe(true);
    expect(isWaiting()).toBe(false);
  });
});

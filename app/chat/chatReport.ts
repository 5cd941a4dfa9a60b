import { REPORT_REASON_MAX, segnalaMessaggio } from '../../contract/chatReport.ts';
import { kit } from '../shell/kit.ts';
import { submit, userId } from '../shell/request.ts';
import { showToast } from '../shell/toast.ts';

/** how long a finger rests on a bubble before its menu opens */
export const LONG_PRESS_MS = 600;
/** a finger that moves further than this is scrolling the room, not pressing */
const MOVE_PX = 10;

export const REPORTED = 'Segnalazione inviata: grazie';
export const NO_REASON = 'Scrivi il motivo della segnalazione';

/** The refusal of a report's reason before it is sent, or null. */
export function reasonRefusal(reason: string): string | null {
  if (reason.trim() === '') return NO_REASON;
  if (reason.length > REPORT_REASON_MAX) return `Il motivo supera i ${REPORT_REASON_MAX} caratteri`;
  return null;
}

/** Reports somebody else's message with a short reason; `stored` runs once the service has it. */
function reportMessage(messageId: string, motivo: string, stored: () => void): void {
  submit(segnalaMessaggio, { id_utente: userId(), id_messaggio: messageId, motivo }, { ok: stored, toastMs: 4000 });
}

/** Asks for the reason and sends the report. */
function askReason(messageId: string): void {
  const dialog = kit().dialog.prompt('Perché segnali questo messaggio?', 'Segnala messaggio', (reason: string) => {
    const refusal = reasonRefusal(reason);
    if (refusal) {
      showToast(refusal, 'box-errore', 3000);
      return;
    }
    reportMessage(messageId, reason.trim(), () => showToast(REPORTED, 'box-ok', 3000));
  });
  const input = dialog.el?.querySelector<HTMLInputElement>('input');
  if (input) {
    input.maxLength = REPORT_REASON_MAX;
    input.placeholder = 'Motivo';
    input.setAttribute('aria-label', 'Motivo della segnalazione');
  }
}

function offerReport(messageId: string): void {
  const menu = kit().actions.create({
    buttons: [
      [{ text: 'Segnala messaggio', onClick: () => askReason(messageId) }],
      [{ text: 'Annulla', color: 'red' }],
    ],
    on: { closed: () => menu.destroy() },
  });
  menu.open();
}

/**
 * A long press on somebody else's bubble offers its report. The room's markup is replaced
 * at every change, so the press is followed on the room's area, not on the bubbles.
 */
export function bindReports(area: HTMLElement, signal: AbortSignal): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start = { x: 0, y: 0 };
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const bubbleOf = (target: EventTarget | null) =>
    target instanceof Element ? target.closest<HTMLElement>('.box_chat[data-id]') : null;
  area.addEventListener(
    'pointerdown',
    (event) => {
      const bubble = bubbleOf(event.target);
      cancel();
      if (!bubble?.dataset.id) return;
      const id = bubble.dataset.id;
      start = { x: event.clientX, y: event.clientY };
      timer = setTimeout(() => {
        timer = null;
        offerReport(id);
      }, LONG_PRESS_MS);
    },
    { signal },
  );
  area.addEventListener(
    'pointermove',
    (event) => {
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_PX) cancel();
    },
    { signal },
  );
  for (const name of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
    area.addEventListener(name, cancel, { signal });
  }
  // the phone's own menu of a long press (copy, select) would cover the report's
  area.addEventListener(
    'contextmenu',
    (event) => {
      if (bubbleOf(event.target)) event.preventDefault();
    },
    { signal },
  );
  signal.addEventListener('abort', cancel, { once: true });
}

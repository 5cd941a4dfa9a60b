import { pageTimeout } from '../shell/pages.ts';
import { sanitizer } from '../shell/sanitize.ts';
import { onTap } from '../shell/tap.ts';
import { showToast } from '../shell/toast.ts';
import { endVisit, roomLoader, sendMessage } from './chatData.ts';
import { startPoll } from './chatPoll.ts';
import { bindReports } from './chatReport.ts';
import { restoredText, sendRefusal } from './chatSend.ts';
import { bindPushSwitch } from './chatSwitches.ts';
import './chat.css';

const POLL_MS = 1000;

/** Scrolls the room to its latest message. */
function scrollToEnd(content: HTMLElement): void {
  content.scrollTo({ top: content.scrollHeight, behavior: 'smooth' });
}

/**
 * The bell's pop-over: the note and the push switch, which shows the device's record.
 * A tap on the bell opens or closes it, a tap anywhere else closes it.
 */
function bindBell(page: HTMLElement, signal: AbortSignal): void {
  const bell = page.querySelector<HTMLElement>('.chat-bell');
  const box = page.querySelector<HTMLElement>('.chat-popover');
  if (!bell || !box) return;
  bindPushSwitch(box.querySelector<HTMLInputElement>('[name="notifica_push_chat"]'), signal);
  const show = (open: boolean) => {
    box.hidden = !open;
    bell.setAttribute('aria-expanded', String(open));
  };
  onTap(bell, signal, () => {
    show(box.hidden === true);
  });
  page.addEventListener(
    'click',
    (event) => {
      const target = event.target as Node;
      if (!box.hidden && !box.contains(target) && !bell.contains(target)) show(false);
    },
    { signal },
  );
}

/** The room, refreshed every second while the screen lives; each reply replaces the whole area. */
function startChat(page: HTMLElement, signal: AbortSignal): void {
  const area = page.querySelector<HTMLElement>('.chat-messages');
  const content = page.querySelector<HTMLElement>('.chat-content');
  const loading = page.querySelector<HTMLElement>('.chat-loading');
  if (!area || !content) return;
  bindReports(area, signal);
  const show = async (markup: string) => {
    const clean = await sanitizer();
    if (!signal.aborted) area.innerHTML = clean(markup);
  };
  startPoll(
    signal,
    roomLoader((markup) => void show(markup)),
    POLL_MS,
  );
  pageTimeout(signal, 200, () => {
    if (loading) loading.hidden = false;
    pageTimeout(signal, 1500, () => {
      if (loading) loading.hidden = true;
      scrollToEnd(content);
    });
  });
}

/**
 * Sending: the text area empties at once, so the same text cannot go twice; the text
 * comes back with the error toast when the service did not store it.
 */
function bindSending(page: HTMLElement, signal: AbortSignal): void {
  const form = page.querySelector<HTMLFormElement>('#form_chat');
  const text = page.querySelector<HTMLTextAreaElement>('.chat-text');
  const content = page.querySelector<HTMLElement>('.chat-content');
  if (!form || !text || !content) return;
  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      const message = text.value;
      const refusal = sendRefusal(message);
      if (refusal) {
        showToast(refusal, 'box-errore', 4000);
        return;
      }
      text.value = '';
      sendMessage(
        message,
        () => {
          if (!signal.aborted) scrollToEnd(content);
        },
        () => {
          if (!signal.aborted) text.value = restoredText(message, text.value);
        },
      );
    },
    { signal },
  );
}

/** `chat`: the shared room. Leaving the screen, by "Home" or otherwise, ends the poll and the visit. */
export function initChat(page: HTMLElement, signal: AbortSignal): void {
  if (signal.aborted) return;
  bindBell(page, signal);
  startChat(page, signal);
  bindSending(page, signal);
  signal.addEventListener('abort', endVisit, { once: true });
}

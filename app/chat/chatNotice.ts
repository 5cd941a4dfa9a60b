import { livePage } from '../shell/pages.ts';
import { checkNewMessages } from './chatData.ts';

const SMS_NOTICE_MS = 5000;

/** until when the home page's chat notice shows, so that a home page opened meanwhile shows it too */
let litUntil = 0;
let dimming: ReturnType<typeof setTimeout> | undefined;

const notice = () => livePage('index')?.querySelector<HTMLElement>('#chat-notice') ?? null;

/** Shows the home page's chat notice on the current home page, if it is due. */
export function showChatNotice(): void {
  const left = litUntil - Date.now();
  const el = notice();
  if (!el || left <= 0) return;
  el.classList.add('active');
  clearTimeout(dimming);
  dimming = setTimeout(() => notice()?.classList.remove('active'), left);
}

/** Lights the home page's chat notice for `ms`, or longer when it is lit already. */
export function lightChatNotice(ms: number): void {
  litUntil = Math.max(litUntil, Date.now() + ms);
  showChatNotice();
}

/** The new-message check: the chat notice lights when somebody wrote since the user's last visit. */
export function sms(): void {
  checkNewMessages(() => lightChatNotice(SMS_NOTICE_MS));
}

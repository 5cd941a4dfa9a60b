import { CHAT_TOPIC } from '../../contract/chat.ts';
import { log } from '../shell/log.ts';
import { pushBridge } from '../shell/push.ts';
import { KEYS, read, remove, write } from '../shell/store.ts';
import { loadMailChoice, saveMailChoice } from './chatData.ts';

/**
 * The push switch shows the device's record of the chat subscription (`push_chat`), not
 * the subscription itself: turning it on keeps the record whether or not the platform
 * could subscribe.
 */
export function bindPushSwitch(input: HTMLInputElement | null, signal: AbortSignal): void {
  if (!input) return;
  input.checked = read(KEYS.pushChat) !== null;
  input.addEventListener(
    'change',
    () => {
      if (input.checked) {
        pushBridge()
          .subscribe(CHAT_TOPIC)
          .catch((e: unknown) => log('push: iscrizione non riuscita', e));
        write(KEYS.pushChat, '1');
      } else {
        remove(KEYS.pushChat);
        pushBridge()
          .unsubscribe(CHAT_TOPIC)
          .catch((e: unknown) => log('push: disiscrizione non riuscita', e));
      }
    },
    { signal },
  );
}

/** The e-mail switch: set from the service's record; a change is sent with the address the service gave. */
export function bindMailSwitch(input: HTMLInputElement | null, signal: AbortSignal): void {
  if (!input) return;
  let address = '';
  loadMailChoice((choice) => {
    if (signal.aborted) return;
    address = String(choice?.mail ?? '');
    input.checked = choice?.notifica === 'Y';
  });
  input.addEventListener('change', () => saveMailChoice(address, input.checked), { signal });
}

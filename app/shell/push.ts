import { PUSH_KIND, tokenFirebase } from '../../contract/chat.ts';
import { escapeHtml } from '../../contract/text.ts';
import { kit } from './kit.ts';
import { log } from './log.ts';
import { send, userId } from './request.ts';

/** A push message as the bridge delivers it. */
export interface PushMessage {
  /** 1 chat, 2 a notice followed by the full refresh, anything else a plain notice; "1" counts as 1 */
  tipologia?: string | number;
  titolo?: string;
  messaggio?: string;
  /** set when the user tapped the notification; absent when it arrived while the app was open */
  tap?: boolean;
}

/**
 * What the app needs of the platform's push messaging. The browser build supplies a Web
 * Push bridge; a packaged native build supplies its own behind the same interface.
 */
export interface PushBridge {
  /** asks the user for the permission to show notifications: granted or not */
  requestPermission(): Promise<boolean>;
  /** the device's push token; rejects when there is none */
  token(): Promise<string>;
  /** delivers every incoming message to the handler; rejects when the handler could not be registered */
  onMessage(handler: (message: PushMessage) => void): Promise<void>;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

/** A device without push messaging: every request fails, which the callers only log. */
const NO_PUSH: PushBridge = {
  requestPermission: async () => false,
  token: () => Promise.reject(new Error('push: nessun servizio')),
  onMessage: () => Promise.reject(new Error('push: nessun servizio')),
  subscribe: () => Promise.reject(new Error('push: nessun servizio')),
  unsubscribe: () => Promise.reject(new Error('push: nessun servizio')),
};

let bridge: PushBridge = NO_PUSH;

export function setPushBridge(b: PushBridge): void {
  bridge = b;
}

export const pushBridge = (): PushBridge => bridge;

export type PushStep = 'open-chat' | 'chat-notice' | 'alert' | 'alert-refresh';

/** What a message leads to: a chat message opens the chat when tapped, lights the notice otherwise. */
export function pushStep(message: PushMessage): PushStep {
  const kind = Number(message.tipologia ?? Number.NaN);
  if (kind === PUSH_KIND.chat) return message.tap ? 'open-chat' : 'chat-notice';
  return kind === PUSH_KIND.refresh ? 'alert-refresh' : 'alert';
}

/** The steps of other features a message leads to, installed when the app starts. */
export interface PushActions {
  openChat(): void;
  /** lights the home page's chat notice for so many milliseconds */
  lightChatNotice(ms: number): void;
  refresh(): void;
}

let actions: PushActions = { openChat: () => {}, lightChatNotice: () => {}, refresh: () => {} };

export function setPushActions(a: PushActions): void {
  actions = a;
}

const CHAT_NOTICE_MS = 7000;
const TOKEN_DELAY_MS = 10_000;

/** Handles one incoming message. The texts come from outside: they are shown as text. */
export function handlePush(message: PushMessage): void {
  const step = pushStep(message);
  if (step === 'open-chat') {
    actions.openChat();
    return;
  }
  if (step === 'chat-notice') {
    actions.lightChatNotice(CHAT_NOTICE_MS);
    return;
  }
  const closed = step === 'alert-refresh' ? () => actions.refresh() : undefined;
  kit().dialog.alert(escapeHtml(String(message.messaggio ?? '')), escapeHtml(String(message.titolo ?? '')), closed);
}

/** Sends the device's push token with whoever is signed in when it comes; the outcome is only logged. */
export function registerToken(): void {
  bridge.token().then(
    (token) => send(tokenFirebase, { id_utente: userId(), token }, (reply) => log('token registrato', reply)),
    (e: unknown) => log('push: nessun token', e),
  );
}

/** The device-ready work of push messaging: the token registration later, the permission, the one handler. */
export function startPush(): void {
  setTimeout(registerToken, TOKEN_DELAY_MS);
  bridge.requestPermission().then(
    (granted) => log('push: permesso', granted ? 'concesso' : 'negato'),
    (e: unknown) => log('push: permesso non chiesto', e),
  );
  bridge.onMessage(handlePush).catch((e: unknown) => log('push: gestore non registrato', e));
}

/*
 * Describes the chat screen to the page shell: a function that builds its markup, and an `init`
 * that imports the screen's code and hands it the page element and its signal. The two halves meet
 * only through the classes and ids in the markup, by which `initChat` finds the bell, the message
 * area and the form.
 */
import { InvioChat } from '../../contract/chat.ts';
import { icons } from '../shell/icons.ts';
import { log } from '../shell/log.ts';
import { formRows } from '../shell/markup.ts';
import type { PageDef } from '../shell/pages.ts';

/**
 * The chat screen's markup travels with the app; its code and looks load when the screen
 * first opens.
 */
function chatHtml(): string {
  const { name } = formRows('form_chat', InvioChat);
  // Renaming `chat-bell`, `chat-popover`, `chat-messages`, `chat-content`, `chat-text` or
  // `form_chat` here alone makes the matching part of chat.ts return early, with no error shown.
  return `<div class="page page-chat no-toolbar" data-name="chat">
    <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
      <div class="left"><a href="#" class="link chat-home" data-open-page="index">${icons.back}<span>Home</span></a></div>
      <div class="title">Zentari</div>
      <div class="right"><a href="#" class="link icon-only chat-bell" aria-label="Notifiche" aria-expanded="false" aria-controls="chat-popover">${icons.bell}</a></div>
    </div></div>
    <div class="chat-popover" id="chat-popover" hidden>
      <p>Riceverai una notifica quando ci saranno nuovi messaggi.</p>
      <div class="list"><ul><li class="item-content"><div class="item-inner">
        <div class="item-title" id="chat-push-title">Attiva notifica Push</div>
        <div class="item-after"><label class="toggle"><input type="checkbox" name="notifica_push_chat" value="1" aria-labelledby="chat-push-title" /><span class="toggle-icon"></span></label></div>
      </div></li></ul></div>
    </div>
    <div class="chat-loading progressbar-infinite color-yellow" hidden></div>
    <div class="page-content chat-content" tabindex="0" aria-label="Messaggi"><div class="chat-messages" id="chat-messages" aria-live="polite"></div></div>
    <form class="chat-bar" id="form_chat">
      <textarea class="chat-text" name="${name('messaggio')}" placeholder="Inserisci un messaggio..." aria-label="Messaggio" rows="1"></textarea>
      <button type="submit" class="chat-send" aria-label="Invia">${icons.send}</button>
    </form>
  </div>`;
}

export const chatPage: PageDef = {
  name: 'chat',
  html: chatHtml,
  // The import may finish after the user has left; `initChat` then finds the signal aborted and
  // binds nothing. The second argument of `then` handles a failed load only, not an error thrown
  // inside `initChat`.
  init: (page, signal) => {
    import('./chat.ts').then(
      (screen) => screen.initChat(page, signal),
      (e: unknown) => log('chat: schermata non caricata', e),
    );
  },
  armsHome: true,
};

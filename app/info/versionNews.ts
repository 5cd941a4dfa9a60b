import { reportNewsSeen } from '../common/noticeData.ts';
import { kit } from '../shell/kit.ts';
import { KEYS, read, write } from '../shell/store.ts';
import { APP_LIFETIME, onTap } from '../shell/tap.ts';

const NEWS = [
  {
    img: 'news-nuovo',
    title: 'Tutto Nuovo!',
    text: 'App riscritta totalmente da zero rendendola più veloce è intuitiva!',
  },
  {
    img: 'news-straordinario',
    title: 'Gestione Straordinario',
    text: "E'stato inserito un nuovo sistema di gestione automatico dello straordinario.",
  },
  {
    img: 'news-cedolino',
    title: 'Riepilogo Cedolino',
    text: 'Adesso oltre alle varie statistiche, potrete avere anche una bozza di quanto guadagnerete.',
  },
  {
    img: 'news-altro',
    title: 'E molto altro ancora',
    text: 'Assenze prolungate,Turno in 3°, Cambio password, etc... ',
  },
];

export function versionNewsPopup(): string {
  const rows = NEWS.map(
    (n) => `<li class="news-row"><img src="/img/${n.img}.svg" alt="" />
      <div><div class="news-title">${n.title}</div><div class="news-text">${n.text}</div></div></li>`,
  ).join('');
  return `<div class="popup" id="popup-novita"><div class="page"><div class="page-content news-content">
    <h2 class="news-head">Novità di Zentari</h2>
    <ul class="news-list">${rows}</ul>
    <div class="block"><a href="#" class="button button-fill button-large" id="btn-continua">Continua</a></div>
  </div></div></div>`;
}

/** The popup is due while `note-versione` reads 0; an empty value counts as 0, an absent key does not. */
export function newsDue(stored: string | null): boolean {
  return stored !== null && (stored.trim() === '' || Number(stored) === 0);
}

/** Opens the news when due and marks it shown at once, whether or not "Continua" is tapped. */
export function openVersionNewsIfDue(): void {
  if (!newsDue(read(KEYS.noteVersione))) return;
  kit().popup.open('#popup-novita');
  write(KEYS.noteVersione, 1);
}

/** The user saw the version news: remembered here and told to the service. */
export function notaVersione(): void {
  write(KEYS.noteGdpr, 1);
  reportNewsSeen();
}

export function bindVersionNews(): void {
  onTap(document.getElementById('btn-continua'), APP_LIFETIME, () => {
    kit().popup.close('#popup-novita');
    notaVersione();
  });
}

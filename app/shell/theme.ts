import { kit } from './kit.ts';
import { KEYS, read, write } from './store.ts';

/** The looks a user may choose; "automatico" follows the phone's own setting. */
export const THEMES = [
  { value: 'chiaro', label: 'Chiaro' },
  { value: 'scuro', label: 'Scuro' },
  { value: 'automatico', label: 'Automatico' },
] as const;

export type Theme = (typeof THEMES)[number]['value'];

const isTheme = (v: string | null): v is Theme => THEMES.some((t) => t.value === v);

/** The look kept on this device; until a choice is made, the phone's own. */
export const storedTheme = (): Theme => {
  const v = read(KEYS.tema);
  return isTheme(v) ? v : 'automatico';
};

export const themeLabel = (theme: Theme): string => THEMES.find((t) => t.value === theme)?.label ?? '';

/** Puts the look on through the kit's own dark mode (the `dark` class the CSS variables answer to). */
export function applyTheme(theme: Theme = storedTheme()): void {
  kit().setDarkMode(theme === 'automatico' ? 'auto' : theme === 'scuro');
}

/** Keeps the choice on the device and puts it on. */
export function chooseTheme(theme: Theme): void {
  write(KEYS.tema, theme);
  applyTheme(theme);
}

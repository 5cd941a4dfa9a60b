// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { onTap, onTapWithin } from './tap.ts';

const tap = (el: Element) => {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  // True only when a listener called preventDefault, which has no effect unless the event is
  // cancelable; bubbling lets a listener on the root hear it.
  return event.defaultPrevented;
};

describe('a tap', () => {
  it('runs its action with the default kept from happening, until the signal ends', () => {
    document.body.innerHTML = '<a href="#altrove" id="salva">Salva</a>';
    const link = document.getElementById('salva') as HTMLElement;
    const life = new AbortController();
    const action = vi.fn();
    onTap(link, life.signal, action);
    // A missing element is passed over without an error.
    onTap(null, life.signal, action);
    expect(tap(link)).toBe(true);
    life.abort();
    expect(tap(link)).toBe(false);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('under a root finds its element, drawn later too, and leaves other taps and elements above the root alone', () => {
    // The root itself sits inside a matching element: from "vuota", closest climbs past the list
    // to "fuori", and the contains check must turn that down.
    document.body.innerHTML = '<div class="riga" id="fuori"><ul id="lista"><li class="vuota"></li></ul></div>';
    const list = document.getElementById('lista') as HTMLElement;
    const seen: string[] = [];
    onTapWithin(list, '.riga', new AbortController().signal, (el) => seen.push(el.dataset.id ?? ''));
    list.insertAdjacentHTML('beforeend', '<li class="riga" data-id="7"><b>Turno</b></li>');
    // The tap lands on the inner b, and closest climbs from it to the row added after binding,
    // whose id is 7.
    expect(tap(list.querySelector('b') as Element)).toBe(true);
    expect(tap(list.querySelector('.vuota') as Element)).toBe(false);
    expect(seen).toEqual(['7']);
  });
});

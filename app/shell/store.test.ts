// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { KEYS, onChangedElsewhere } from './store.ts';

describe('a change of the store made in another tab', () => {
  const changed = vi.fn();
  // Registered once for all rows, since onChangedElsewhere gives no way to unsubscribe; hence the
  // mock is cleared before each event.
  onChangedElsewhere([KEYS.idUser, KEYS.token], changed);

  it.each([
    ['id_user', 'localStorage', 1],
    ['token', 'localStorage', 1],
    [null, 'localStorage', 1], // the other tab emptied the store ("Esci")
    ['cal-turni', 'localStorage', 0],
    ['id_user', 'sessionStorage', 0],
  ] as const)('of %j in %s is heard %i time(s)', (key, area, times) => {
    changed.mockClear();
    // The handler compares the storage object before the key, so id_user in sessionStorage counts
    // 0.
    window.dispatchEvent(new StorageEvent('storage', { key, storageArea: window[area] }));
    expect(changed).toHaveBeenCalledTimes(times);
  });
});

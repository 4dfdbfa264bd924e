/*
 * Runs LocalStoragePreferenceStore against an in-memory KeyValueStorage to check what survives a
 * reopen, which stored entries are ignored on loading, and what a refused write leaves behind.
 * Each test builds its own storage, so no state passes between tests. Reopening means creating a
 * second store over the same storage object, so the second store can know only what the first one
 * wrote there.
 */
import {
  LocalStoragePreferenceStore,
  PREFERENCE_PREFIX,
  type KeyValueStorage,
} from '../../src/platform/browser/preferences';

class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  failWrites = false;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // An index past the end reads undefined from the array and becomes null, which is how the
    // browser's Storage answers.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before touching the map, so a refused write leaves the stored items as they were.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

describe('localStorage preferences', () => {
  it('keeps texts and booleans apart across a reopen, as a restart of the client does', async () => {
    const storage = new MemoryStorage();
    const first = await new LocalStoragePreferenceStore(storage).open();
    await first.setString('halvern:region', 'uk');
    await first.setBool('halvern:server', true);
    const second = await new LocalStoragePreferenceStore(storage).open();
    expect(second.getString('halvern:region')).toBe('uk');
    expect(second.getBool('halvern:server')).toBe(true);
    // Asking for a value as the other type gives null, not a conversion such as 'uk' read as true.
    expect(second.getBool('halvern:region')).toBeNull();
    expect(second.getString('halvern:server')).toBeNull();
    expect(second.keys().sort()).toEqual(['halvern:region', 'halvern:server']);
  });

  it('skips entries it cannot read and leaves other keys of the page alone', async () => {
    const storage = new MemoryStorage();
    storage.setItem(`${PREFERENCE_PREFIX}broken`, '{not json');
    // Valid JSON this time, but the value is text while the type says bool, so parsing alone would
    // not reject it.
    storage.setItem(`${PREFERENCE_PREFIX}wrong`, '{"type":"bool","value":"yes"}');
    storage.setItem(`${PREFERENCE_PREFIX}halvern:region`, '{"type":"string","value":"nz"}');
    storage.setItem('halvern.sim:host-choices', '{}');
    const preferences = await new LocalStoragePreferenceStore(storage).open();
    expect(preferences.keys()).toEqual(['halvern:region']);
    await preferences.clear();
    expect(preferences.keys()).toEqual([]);
    // The two unreadable entries are gone as well, although keys() did not list them; only the key
    // outside the preferences survives.
    expect([...storage.items.keys()]).toEqual(['halvern.sim:host-choices']);
  });

  it('keeps a value in the loaded copy when the storage refuses the write, and reports the failure', async () => {
    const storage = new MemoryStorage();
    const preferences = await new LocalStoragePreferenceStore(storage).open();
    storage.failWrites = true;
    await expect(preferences.setString('halvern:region', 'ca')).rejects.toThrow(
      'QuotaExceededError',
    );
    expect(preferences.getString('halvern:region')).toBe('ca');
  });
});

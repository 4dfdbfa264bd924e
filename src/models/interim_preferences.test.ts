/*
 * Runs InterimPreferences against a fake platform store, from writes made in memory to the moment
 * that store takes over. The cases differ in when a change arrives: before adoption, while the
 * carry-over is being written, or ahead of a store that refuses it.
 */
import { InterimPreferences } from './interim_preferences';
import { FakePreferenceStore } from '../../test/doubles/platform';

describe('InterimPreferences', () => {
  it('serves from memory, then from the adopted store with the changes carried over in order', async () => {
    const store = new FakePreferenceStore({ a: 'old', b: true, c: 'untouched' });
    const interim = new InterimPreferences();
    await interim.setString('a', 'new');
    // `b` is true in the platform's store, yet reads null here because the interim store does not
    // look at that store before it is adopted.
    expect([interim.getString('a'), interim.getBool('b')]).toEqual(['new', null]);
    await interim.adopt(await store.open());
    expect(interim.adopted).toBe(true);
    expect(store.snapshot()).toEqual({ a: 'new', b: true, c: 'untouched' });
    expect([interim.getString('c'), interim.getBool('b')]).toEqual(['untouched', true]);
  });

  it('a "remove all" and a write made while the carry-over is written follow it', async () => {
    const store = new FakePreferenceStore({ a: 'old', c: 'x' });
    const interim = new InterimPreferences();
    void interim.setString('a', 'new');
    // `adopt` runs up to its first awaited write before it returns, so it has already taken `a`;
    // the later changes form a second round.
    const adopting = interim.adopt(await store.open());
    // The store's writes settle later: these land between them.
    expect(interim.adopted).toBe(false);
    void interim.clear();
    void interim.setBool('b', true);
    await adopting;
    expect(store.snapshot()).toEqual({ b: true });
    // Round one writes `a`; round two clears first and then writes `b`.
    expect(store.writes.map(w => w.key)).toEqual(['a', '*clear*', 'b']);
    expect([interim.getString('a'), interim.getBool('b')]).toEqual([null, true]);
  });

  it('a store that refuses the carry-over leaves reads and writes in memory', async () => {
    const store = new FakePreferenceStore();
    store.failWrites = new Error('read-only');
    const interim = new InterimPreferences();
    void interim.setString('a', 'kept');
    await expect(interim.adopt(await store.open())).rejects.toThrow('read-only');
    expect(interim.adopted).toBe(false);
    expect(interim.getString('a')).toBe('kept');
  });
});

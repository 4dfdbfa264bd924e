/** Preferences in the browser's localStorage, kept across restarts of the client as a phone keeps them. */
import type { PreferenceStore, Preferences } from '../preferences';

/** Every key of the client's store starts with this; the host panel reads the same prefix. */
export const PREFERENCE_PREFIX = 'halvern.preferences:';

/** The part of the browser's Storage (localStorage) the store uses. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The tag keeps the two types apart in storage: the string "true" is stored as
 * {"type":"string","value":"true"}, the boolean as {"type":"bool","value":true}.
 */
type Stored = { type: 'string'; value: string } | { type: 'bool'; value: boolean };

/**
 * Gives null for an absent entry, malformed JSON or a value that does not match its tag, so one
 * bad entry cannot make `open` fail. For example, {"type":"bool","value":"true"} is dropped.
 */
function parseStored(text: string | null): Stored | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const entry = value as { type?: unknown; value?: unknown };
    if (entry.type === 'string' && typeof entry.value === 'string')
      return { type: 'string', value: entry.value };
    if (entry.type === 'bool' && typeof entry.value === 'boolean')
      return { type: 'bool', value: entry.value };
    return null;
  } catch {
    return null;
  }
}

/**
 * Reads are answered from the map filled at `open`; writes go to the map and the storage.
 */
class LocalStoragePreferences implements Preferences {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly entries: Map<string, Stored>,
  ) {}

  getString(key: string): string | null {
    // A key holding a boolean reads as null here, just like a missing key; nothing is converted.
    const entry = this.entries.get(key);
    return entry?.type === 'string' ? entry.value : null;
  }

  getBool(key: string): boolean | null {
    const entry = this.entries.get(key);
    return entry?.type === 'bool' ? entry.value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  async clear(): Promise<void> {
    this.entries.clear();
    // Walks the storage rather than the map, so entries that `open` skipped as unreadable go too.
    // Keys outside the prefix stay.
    for (const key of storedKeys(this.storage)) this.storage.removeItem(PREFERENCE_PREFIX + key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  /**
   * The map changes before the promise is returned, so a read straight after a set sees the new
   * value without awaiting it.
   */
  private async write(key: string, entry: Stored): Promise<void> {
    this.entries.set(key, entry);
    // A full or disabled storage rejects here; the loaded copy keeps the value.
    this.storage.setItem(PREFERENCE_PREFIX + key, JSON.stringify(entry));
  }
}

/**
 * Returns a finished list with the prefix cut off. `clear` relies on that: removing entries while
 * walking by index would shift the rest and skip some.
 */
function storedKeys(storage: KeyValueStorage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const name = storage.key(i);
    if (name !== null && name.startsWith(PREFERENCE_PREFIX))
      keys.push(name.slice(PREFERENCE_PREFIX.length));
  }
  return keys;
}

export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly storage: KeyValueStorage) {}

  /**
   * Each call takes its own snapshot, so two opened stores do not see each other's later writes.
   */
  async open(): Promise<Preferences> {
    const entries = new Map<string, Stored>();
    for (const key of storedKeys(this.storage)) {
      const entry = parseStored(this.storage.getItem(PREFERENCE_PREFIX + key));
      if (entry !== null) entries.set(key, entry);
    }
    return new LocalStoragePreferences(this.storage, entries);
  }
}

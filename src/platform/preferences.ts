/**
 * Key-value preference store. Opening loads every entry, so reads are synchronous; writes
 * update the loaded copy at once and persist in the background.
 */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes every entry of the client's store. */
  clear(): Promise<void>;
  keys(): string[];
}

export interface PreferenceStore {
  open(): Promise<Preferences>;
}

/**
 * The settings' store while the platform's store has not answered in time: the run goes on
 * in memory, and once the platform's store opens it is adopted with what the run wrote
 * meanwhile, so a slow first launch does not lose the region or the server choice.
 */
import type { Preferences } from '../platform/preferences';
import { memoryPreferences } from './memory_preferences';

export class InterimPreferences implements Preferences {
  private _target: Preferences = memoryPreferences();
  private _adopted = false;
  /** Changes since the last replay: a "remove all" first, then the values written after it. */
  private _cleared = false;
  private _written = new Map<string, string | boolean>();

  /** True once reads and writes go to the adopted store. */
  get adopted(): boolean {
    return this._adopted;
  }

  getString(key: string): string | null {
    return this._target.getString(key);
  }
  getBool(key: string): boolean | null {
    return this._target.getBool(key);
  }
  keys(): string[] {
    return this._target.keys();
  }

  setString(key: string, value: string): Promise<void> {
    if (!this._adopted) this._written.set(key, value);
    return this._target.setString(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    if (!this._adopted) this._written.set(key, value);
    return this._target.setBool(key, value);
  }
  clear(): Promise<void> {
    if (!this._adopted) {
      this._cleared = true;
      this._written.clear();
    }
    return this._target.clear();
  }

  /**
   * Carries this run's changes over to `store` in the order they were made (a "remove
   * all" empties it, a value written wins over the one it held), then serves from it.
   * Reads stay on memory until every change has been written; a change made while they
   * are written is carried over in the next round. A write the store refuses rejects,
   * and the run stays in memory.
   */
  async adopt(store: Preferences): Promise<void> {
    while (this._cleared || this._written.size > 0) {
      const cleared = this._cleared;
      const written = this._written;
      this._cleared = false;
      this._written = new Map();
      if (cleared) await store.clear();
      for (const [key, value] of written) {
        await (typeof value === 'string' ? store.setString(key, value) : store.setBool(key, value));
      }
    }
    this._target = store;
    this._adopted = true;
  }
}

/**
 * A preference store that lives for the run only: what start-up uses when the platform's
 * store cannot be opened, so the portal still opens (the settings are not kept).
 */
import type { Preferences } from '../platform/preferences';
import { promised } from '../fundation/promised';

export function memoryPreferences(): Preferences {
  const entries = new Map<string, string | boolean>();
  return {
    getString: key => {
      const value = entries.get(key);
      return typeof value === 'string' ? value : null;
    },
    getBool: key => {
      const value = entries.get(key);
      return typeof value === 'boolean' ? value : null;
    },
    setString: (key, value) => promised(() => void entries.set(key, value)),
    setBool: (key, value) => promised(() => void entries.set(key, value)),
    clear: () => promised(() => entries.clear()),
    keys: () => [...entries.keys()],
  };
}

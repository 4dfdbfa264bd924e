/**
 * A preference store that lives for the run only: what start-up uses when the platform's
 * store cannot be opened, so the portal still opens (the settings are not kept).
 */
import type { Preferences } from '../platform/preferences';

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
    setString: async (key, value) => void entries.set(key, value),
    setBool: async (key, value) => void entries.set(key, value),
    clear: async () => entries.clear(),
    keys: () => [...entries.keys()],
  };
}

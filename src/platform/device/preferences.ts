/**
 * Preference store on AsyncStorage, in a database of the client's own so that clearing
 * it removes only the client's entries. Values are stored as JSON text, which keeps
 * texts and booleans apart; an entry that does not decode is treated as absent.
 */
import { createAsyncStorage, type AsyncStorage } from '@react-native-async-storage/async-storage';
import type { PreferenceStore, Preferences } from '../preferences';

type Stored = string | boolean;

function decode(text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}

export function createPreferenceStore(
  storage: AsyncStorage = createAsyncStorage('halvern'),
): PreferenceStore {
  return {
    async open(): Promise<Preferences> {
      const keys = await storage.getAllKeys();
      const entries = keys.length > 0 ? await storage.getMany(keys) : {};
      const loaded = new Map<string, Stored>();
      for (const [key, text] of Object.entries(entries)) {
        const value = decode(text);
        if (value !== undefined) loaded.set(key, value);
      }
      const write = (key: string, value: Stored): Promise<void> => {
        loaded.set(key, value);
        return storage.setItem(key, JSON.stringify(value));
      };
      return {
        getString: key => {
          const v = loaded.get(key);
          return typeof v === 'string' ? v : null;
        },
        getBool: key => {
          const v = loaded.get(key);
          return typeof v === 'boolean' ? v : null;
        },
        setString: write,
        setBool: write,
        clear: () => {
          loaded.clear();
          return storage.clear();
        },
        keys: () => [...loaded.keys()],
      };
    },
  };
}

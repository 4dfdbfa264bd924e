/** Registers the two entry points the native host can start: "main" and "splashScreen". */
import { AppRegistry } from 'react-native';
import { createMainEntry, type EntryOptions, type EntryOptionsSource } from './main_entry';
import { SplashOnlyEntry } from './splash_only_entry';

export type { EntryOptions, EntryOptionsSource };

export function registerAppEntries(options: EntryOptionsSource): void {
  // One component for the process: a host that starts "main" again (an Android activity
  // recreated) gets the root view of the start-up that already ran.
  const MainEntry = createMainEntry(options);
  AppRegistry.registerComponent('main', () => MainEntry);
  AppRegistry.registerComponent('splashScreen', () => SplashOnlyEntry);
}

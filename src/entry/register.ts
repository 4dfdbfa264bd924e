/** Registers the two entry points the native host can start: "main" and "splashScreen". */
import { AppRegistry } from 'react-native';
import { createMainEntry } from './main_entry';
import { splashScreen, type StartupOptions } from '../main';

export type EntryOptions = Omit<StartupOptions, 'show'>;

export function registerAppEntries(options: EntryOptions): void {
  // One component for the process: a host that starts "main" again (an Android activity
  // recreated) gets the root view of the start-up that already ran.
  const MainEntry = createMainEntry(options);
  AppRegistry.registerComponent('main', () => MainEntry);
  AppRegistry.registerComponent('splashScreen', () => splashScreen);
}

/** Registers the two entry points the native host can start: "main" and "splashScreen". */
import { AppRegistry } from 'react-native';
import { createMainEntry } from './main_entry';
import { splashScreen, type StartupOptions } from '../main';

export type EntryOptions = Omit<StartupOptions, 'show'>;

export function registerAppEntries(options: EntryOptions): void {
  AppRegistry.registerComponent('main', () => createMainEntry(options));
  AppRegistry.registerComponent('splashScreen', () => splashScreen);
}

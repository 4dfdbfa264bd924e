/**
 * The simulator's entry: starts the client exactly as the device does, through the entry
 * points that start-up registers. The first frame is the splash picture; the browser
 * adapters, bound in place of the device's, load behind it with the rest of the client
 * (`client.ts`, a chunk of its own).
 */
import { AppRegistry } from 'react-native';
import { registerAppEntries, type EntryOptions } from '../../src/entry/register';

declare global {
  interface Window {
    /** Set by the exerciser before the page's scripts: it reads the app's live listeners. */
    __halvernCountListeners?: boolean;
  }
}

let client: Promise<EntryOptions> | null = null;
// Bound once for the page; a chunk that failed to arrive is asked for again next time.
const loadClient = (): Promise<EntryOptions> =>
  (client ??= import('./client')
    .then(loaded => loaded.startupOptions())
    .catch((error: unknown) => {
      client = null;
      throw error;
    }));

registerAppEntries(loadClient);

// The simulator's host starts "main", or "splashScreen" when the panel asks for it.
const entry =
  new URLSearchParams(window.location.search).get('entry') === 'splashScreen'
    ? 'splashScreen'
    : 'main';

function run(): void {
  AppRegistry.runApplication(entry, { rootTag: document.getElementById('root'), initialProps: {} });
  // The host panel connects to the app whichever entry it started.
  if (entry === 'splashScreen') void loadClient();
}

// The listener counts are the exerciser's alone, installed before anything subscribes. They
// load on their own, so that the first frame of every other start carries none of them.
if (window.__halvernCountListeners === true)
  void import('./listener_counts')
    .then(counts => counts.installListenerCounts(window))
    .then(run, run);
else run();

/**
 * Floor for the start-up figure: one View through react-native-web, mounted the way the
 * simulator mounts the client.
 */
import { createElement } from 'react';
import { AppRegistry, View } from 'react-native';

function OneView() {
  return createElement(View, {
    testID: 'bench-floor',
    style: { flex: 1, backgroundColor: '#191919' },
  });
}

AppRegistry.registerComponent('floor', () => OneView);
// Type-checked with the app's libraries, which carry no DOM types.
const page = globalThis as unknown as { document: { getElementById(id: string): unknown } };
AppRegistry.runApplication('floor', { rootTag: page.document.getElementById('root') });

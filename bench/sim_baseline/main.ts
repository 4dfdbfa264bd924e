/**
 * Floor for the start-up figure: one picture through react-native-web, mounted the way the
 * simulator mounts the client: a white screen with the splash's logo, 252 × 252, centred.
 * The least any picture with an image costs on this set-up.
 */
import { createElement } from 'react';
import { AppRegistry, Image, View } from 'react-native';
import { asset } from '../../src/widgets/image_asset';

const logo = asset(require('../../assets/icon/logo.png'));

function OnePicture() {
  return createElement(
    View,
    {
      testID: 'bench-floor',
      style: {
        flex: 1,
        backgroundColor: '#FFFFFF',
        alignItems: 'center',
        justifyContent: 'center',
      },
    },
    createElement(Image, {
      source: logo,
      style: { width: 252, height: 252 },
      resizeMode: 'contain',
    }),
  );
}

AppRegistry.registerComponent('floor', () => OnePicture);
// Type-checked with the app's libraries, which carry no DOM types.
const page = globalThis as unknown as { document: { getElementById(id: string): unknown } };
AppRegistry.runApplication('floor', { rootTag: page.document.getElementById('root') });

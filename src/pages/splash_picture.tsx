/**
 * The splash picture: the whole screen white, the logo centred in a 252 × 252 box and the
 * brand mark across the screen's width, its lower edge 68 above the bottom. The splash screen
 * draws it, and the "main" entry draws it as the first frame while start-up runs, so the two
 * are one picture.
 */
import { createContext, type JSX } from 'react';
import { Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { asset } from '../widgets/image_asset';

// The splash's own images, apart from the icons: the first frame needs these two alone.
const logoAsset: ImageSourcePropType = asset(require('../../assets/icon/logo.png'));
const brandAsset: ImageSourcePropType = asset(require('../../assets/icon/brand.png'));

// The brand image's own proportions (assets/icon/src/brand.svg).
const brandAspect = 360 / 48;

/** `testID` tells the splash from the same picture used elsewhere (the privacy cover). */
export function SplashPicture({ testID = 'splash' }: { testID?: string }): JSX.Element {
  const { width } = useWindowDimensions();
  return (
    <View testID={testID} style={styles.screen}>
      <View style={styles.centre}>
        <Image source={logoAsset} style={styles.logo} resizeMode="contain" />
      </View>
      <Image
        source={brandAsset}
        resizeMode="contain"
        style={[styles.brand, { width, height: width / brandAspect }]}
      />
    </View>
  );
}

/**
 * When the picture was first drawn, on `splashClock`, if something drew it before the
 * splash screen did (the "main" entry, while start-up ran); null otherwise.
 */
export const SplashShownAtContext = createContext<number | null>(null);

/** Milliseconds on a clock that only moves forward. */
export function splashClock(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * How long before its callback a frame may have begun and still be taken for a time on the
 * splash clock: callbacks held up under load run tens of milliseconds late.
 */
const frameArgumentWindowMs = 250;

/**
 * When the frame whose callback got `frameAt` began, on `splashClock`. A frame is timed by
 * when it began (the callback's argument), not by when its callback ran: a callback held up
 * by other work runs late in its frame. An argument that cannot be a time on the splash
 * clock (in the future, or from a host passing its own clock) gives way to the clock.
 */
export function frameBegan(frameAt: number): number {
  const clock = splashClock();
  return frameAt <= clock && clock - frameAt < frameArgumentWindowMs ? frameAt : clock;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 252, height: 252 },
  brand: { position: 'absolute', left: 0, bottom: 68 },
});

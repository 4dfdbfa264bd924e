/**
 * Laid over a portal screen's web view: the loading state while the first page (or a retry)
 * loads, the failure view after a failed load, nothing once the page is there. Only the web
 * view's area is covered; the screen's bars and banner stay usable.
 */
import React from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useListenable } from '../ui/use_listenable';
import type { LoadRecovery } from '../providers/load_recovery';
import { asset } from './image_asset';
import { LoadFailureView } from './load_failure_view';
import { PlatformLoadingIndiactor } from './platform/platform_loading_indicator';

const logoAsset: ImageSourcePropType = asset(require('../../assets/icon/logo.png'));

export interface LoadStateOverlayProps {
  recovery: LoadRecovery;
  /**
   * The screen follows the splash: its loading state keeps the splash's logo where it was,
   * with the indicator under it, so the start does not fall to an empty white screen.
   */
  brand?: boolean;
}

export function LoadStateOverlay({
  recovery,
  brand = false,
}: LoadStateOverlayProps): React.JSX.Element | null {
  useListenable(recovery);
  const failure = recovery.failure;
  if (failure !== null)
    return (
      <LoadFailureView
        testID="load-failure"
        kind={failure.reason}
        onTryAgain={() => recovery.tryAgain()}
      />
    );
  switch (recovery.phase) {
    case 'firstLoad':
    case 'retrying':
      // White over the empty view (and over the platform's error page during a retry).
      // The first load lets touches through to a page that draws before its load stops.
      return (
        <View
          testID="first-load"
          style={styles.cover}
          pointerEvents={recovery.phase === 'firstLoad' ? 'none' : 'auto'}
        >
          {brand ? (
            <View style={styles.logoBox}>
              <Image source={logoAsset} style={styles.logo} resizeMode="contain" />
            </View>
          ) : null}
          <View style={brand ? styles.underLogo : styles.centred}>
            <PlatformLoadingIndiactor />
          </View>
        </View>
      );
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  logoBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 252, height: 252 },
  // Below the logo's box, clear of it.
  underLogo: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 252 + 48,
  },
});

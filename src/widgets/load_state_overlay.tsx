/**
 * Laid over a portal screen's web view: the loading indicator while the first page (or a
 * retry) loads, the failure view after a failed load, nothing once the page is there.
 * Only the web view's area is covered; the screen's bars and banner stay usable.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useListenable } from '../helpers/use_listenable';
import type { LoadRecovery } from '../providers/load_recovery';
import { LoadFailureView } from './load_failure_view';
import { PlatformLoadingIndiactor } from './platform/platform_loading_indicator';

export function LoadStateOverlay({
  recovery,
}: {
  recovery: LoadRecovery;
}): React.JSX.Element | null {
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
      // The page may draw while it loads: the indicator alone, touches pass through.
      return (
        <View testID="first-load" style={styles.centred} pointerEvents="none">
          <PlatformLoadingIndiactor />
        </View>
      );
    case 'retrying':
      // Covers the platform's error page until the page is back.
      return (
        <View testID="first-load" style={[styles.centred, styles.cover]}>
          <PlatformLoadingIndiactor />
        </View>
      );
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  cover: { backgroundColor: '#FFFFFF' },
});

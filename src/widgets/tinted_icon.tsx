import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { darkGrey } from '../fundation/color_extension';
import type { TintedIconName } from '../ui/icon_name';
import { iconAssets, isIconName } from './icons';

/** A bundled icon tinted with the dark grey; an unknown name draws nothing. */
export function TintedIcon({
  name,
  testID,
}: TintedIconName & { testID?: string }): React.JSX.Element | null {
  if (!isIconName(name)) return null;
  return <Image testID={testID} source={iconAssets[name]} style={styles.icon} />;
}

const styles = StyleSheet.create({
  icon: { width: 24, height: 24, tintColor: darkGrey.toCss() },
});

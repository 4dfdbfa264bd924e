/** The white title bar of the pages pushed over the settings screen: a leading button and a title. */
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { toTextStyle, useAppTheme } from '../helpers/theme';

export interface TopBarProps {
  /** The button at the leading edge (close or back). */
  leading: ReactNode;
  title: string;
  titleTestID?: string;
}

export function TopBar({ leading, title, titleTestID }: TopBarProps): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={[styles.bar, { backgroundColor: theme.appBar.backgroundColor }]}>
      {leading}
      <Text
        testID={titleTestID}
        numberOfLines={1}
        accessibilityRole="header"
        style={[
          styles.title,
          toTextStyle(theme.textTheme.titleLarge),
          { color: theme.appBar.foregroundColor },
        ]}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: { flex: 1, marginHorizontal: 12 },
});

/** Shown while the build has no client start-up: proves the bundle, the bindings and the host link. */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { platform } from '../../src/platform/bindings';

export function PlaceholderRoot(): React.JSX.Element {
  const [facts, setFacts] = useState('');
  // The empty dependency list makes this run once per mount. The package facts arrive
  // asynchronously, so the first paint has an empty facts line, which the state update then fills.
  // The bindings are read here and not at module load, so they only need to be in place by the
  // time the component mounts.
  useEffect(() => {
    const { device } = platform();
    void device.packageInfo().then((info) => setFacts(`${device.os} · ${info.packageName} ${info.version} · ${device.localeName()}`));
  }, []);
  return (
    <View style={styles.page} testID="placeholder-root">
      <Text style={styles.title}>Halvern</Text>
      <Text style={styles.note}>The client's start-up is not part of this build yet.</Text>
      <Text style={styles.facts}>{facts}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff', padding: 24 },
  title: { fontSize: 28, fontWeight: '700', color: '#191919', marginBottom: 12 },
  note: { fontSize: 15, color: '#4a4d52', textAlign: 'center' },
  facts: { fontSize: 13, color: '#7a7e85', marginTop: 8 },
});

/**
 * A route that is arriving or leaving takes no taps, as native navigation stacks behave: the
 * second tap of a double tap that opened a page must not land on the new page, and a tap on
 * a sheet that is sliding away must not hit whatever has moved under the finger. The stack
 * reports each route's transitions ("transitionStart", "transitionEnd"); a route shown
 * without animation still counts as arriving for the length of a double tap.
 */
import { type JSX, type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

/** The platforms' double-tap interval: taps closer than this after arrival are the old page's. */
export const arrivalGuardMs = 300;
/** Longest a route waits for the stack to report its arrival; no page stays untouchable. */
export const maxArrivalMs = 1500;

/**
 * Whether the route of `navigation` is arriving or leaving, so takes no taps now. The stack's
 * first route is there from the start (`arrives` false): nothing opened it.
 */
export function useRouteInTransition(
  navigation: Pick<StackNavigationProp<ParamListBase>, 'addListener'>,
  arrives: boolean,
): boolean {
  const [arriving, setArriving] = useState(arrives);
  const [closing, setClosing] = useState(false);
  useEffect(() => {
    let opened = false;
    let guardOver = false;
    const guard = setTimeout(() => {
      guardOver = true;
      if (opened) setArriving(false);
    }, arrivalGuardMs);
    const cap = setTimeout(() => setArriving(false), maxArrivalMs);
    const offStart = navigation.addListener('transitionStart', event => {
      if (event.data.closing) setClosing(true);
    });
    const offEnd = navigation.addListener('transitionEnd', event => {
      if (event.data.closing) return;
      // Open again (also after a close that did not finish).
      setClosing(false);
      opened = true;
      if (guardOver) setArriving(false);
    });
    return () => {
      clearTimeout(guard);
      clearTimeout(cap);
      offStart();
      offEnd();
    };
  }, [navigation]);
  return arriving || closing;
}

/**
 * While `blocked`, the page takes no touches and a transparent cover takes them instead,
 * so they do not fall through to the route below either.
 */
export function RouteTouchGuard({
  blocked,
  children,
}: {
  blocked: boolean;
  children: ReactNode;
}): JSX.Element {
  return (
    <View style={styles.fill}>
      <View style={styles.fill} pointerEvents={blocked ? 'none' : 'auto'}>
        {children}
      </View>
      {blocked ? (
        <View
          testID="route-touch-guard"
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

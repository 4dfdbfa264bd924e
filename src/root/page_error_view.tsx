/**
 * What a page of the root stack shows when it fails to draw: the failure view's title and
 * message in the platform's look, and a way out. A page with a route beneath it gets a top
 * bar with "Close", which pops it (iOS has no system back to leave a blank page by); the
 * stack's only page gets "Try again", which builds it anew.
 */
import { type JSX, useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNavigationState, useRoute } from '@react-navigation/native';
import { LoadFailureView } from '../widgets/load_failure_view';
import { CloseBar } from '../widgets/close_bar';
import { useInitialFocus } from './page_focus';
import { useScreenContext } from './screen_context';

export function PageErrorView({ onTryAgain }: { onTryAgain(): void }): JSX.Element {
  const context = useScreenContext();
  const { key } = useRoute();
  // Whether a route lies beneath this one; the answer follows the stack as it changes.
  const hasRouteBeneath = useNavigationState(
    state => state.routes.findIndex(r => r.key === key) > 0,
  );
  const closed = useRef(false);
  const close = useCallback(() => {
    // A second tap must not pop the page beneath.
    if (closed.current) return;
    closed.current = true;
    context.navigator.pop();
  }, [context]);
  // The focus goes to the way out, as on every page.
  const wayOutRef = useInitialFocus();

  return (
    <SafeAreaView
      testID="page-error"
      style={styles.page}
      edges={['top', 'bottom', 'left', 'right']}
    >
      {hasRouteBeneath ? (
        <CloseBar closeRef={wayOutRef} closeTestID="page-error-close" onClose={close} title="" />
      ) : null}
      <View style={styles.body}>
        <LoadFailureView
          kind="drawFailed"
          onTryAgain={hasRouteBeneath ? undefined : onTryAgain}
          tryAgainRef={hasRouteBeneath ? undefined : wayOutRef}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});

/**
 * Where the client moved the screen reader's focus, as test IDs in order. React Native's
 * test set-up records `AccessibilityInfo.sendAccessibilityEvent`; its view refs are mock
 * components that keep their props.
 */
import { AccessibilityInfo } from 'react-native';

export function focusMoves(): (string | undefined)[] {
  return jest
    .mocked(AccessibilityInfo.sendAccessibilityEvent)
    .mock.calls.filter(([, kind]) => kind === 'focus')
    .map(([view]) => (view as { props?: { testID?: string } }).props?.testID);
}

export function forgetFocusMoves(): void {
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
}

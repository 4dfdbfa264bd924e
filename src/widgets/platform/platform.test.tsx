/*
 * Drives the platform dialogs, route, banner and small controls through a mounted navigation
 * stack, mostly once as Android and once as iOS. A test sets alertOptions, presses the "open"
 * control, and then reads the stack's page names or the rendered alert. startApp has to run before
 * anything is mounted, because it sets the platform, package and stored choices that a test
 * depends on. Timers are fake throughout, so route animations move only when a test advances them.
 */
import React from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PlatformHelper } from '../../helpers/platform';
import type { AppPage } from '../../navigation/navigator';
import { useScreenContext } from '../../root/screen_context';
import { AppSettings } from '../../models/app_settings';
import { Color, HexColor } from '../../fundation/color_extension';
import { contrastRatio, legibleOn } from '../../ui/contrast';
import { AppThemeContext, buildAppTheme } from '../../helpers/theme';
import { focusMoves, forgetFocusMoves } from '../../../test/support/focus_record';
import { mountStack, startApp } from '../../../test/support/app_fixture';
import { ServerBanner } from '../server_banner';
import { alertGrey } from './alert_material';
import { DialogView, barrierSemantics } from './dialog_view';
import { PlatformIconButton } from './platform_button';
import { PlatformLoadingIndiactor } from './platform_loading_indicator';
import { systemBlue } from './system_colours';

/** The barrier beside a modal: screen readers skip it, being the modal's sibling; taps land. */
const barrier = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });

let onPressed: jest.Mock;
/**
 * Read by Opener when it is pressed, not when it is rendered, so a test must assign it before the
 * press. It is reset before each test; left undefined, the alert has the default "Close" button
 * and no content.
 */
let alertOptions: Parameters<typeof PlatformHelper.showSimpleAlert>[2];

function Opener(): React.JSX.Element {
  const context = useScreenContext();
  return (
    <Pressable
      testID="open"
      onPress={() =>
        PlatformHelper.showSimpleAlert(context, 'Your account has been closed.', alertOptions)
      }
    >
      <Text>open</Text>
      <ServerBanner />
    </Pressable>
  );
}

/**
 * Turns the stack's page into its view: a Dialog page gets the real DialogView with the spec it
 * carries, and any other name gets the opener.
 */
const renderPage = (page: AppPage) =>
  page.name === 'Dialog' ? <DialogView dialog={page.dialog} /> : <Opener />;

function openAlert() {
  const stack = mountStack(renderPage, { name: 'Main' });
  fireEvent.press(screen.getByTestId('open'));
  // Runs the timers of the opening transition before the test looks at the alert.
  act(() => jest.advanceTimersByTime(300));
  return stack;
}

// This outer hook runs before the beforeEach of each describe block, so startApp already finds the
// fake timers in place.
beforeEach(() => {
  jest.useFakeTimers();
  onPressed = jest.fn();
  alertOptions = undefined;
});
afterEach(() => jest.useRealTimers());

describe.each(['android', 'ios'] as const)('showSimpleAlert on %s', os => {
  beforeEach(async () => {
    await startApp({ os });
  });

  it('shows the title and one "Close" button that closes the dialog and nothing else', () => {
    const { names } = openAlert();
    expect(names()).toEqual(['Main', 'Dialog']);
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Your account has been closed.');
    expect(screen.getByTestId('alert-button')).toHaveTextContent('Close');
    expect(screen.queryByTestId('alert-content')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-button'));
    expect(names()).toEqual(['Main']);
  });

  it('closes first, then runs onPressed; shows content and a custom button', () => {
    // Filled in by onPressed with the page names at that moment, which is what reveals the order
    // of closing and calling back.
    let stackAtPress: string[] = [];
    // openAlert is not used here because onPressed needs the stack: it must be mounted before the
    // options that refer to it are set, and they must be set before the press.
    const { names } = (() => {
      const stack = mountStack(renderPage, { name: 'Main' });
      alertOptions = {
        buttonTitle: 'OK',
        content: 'Details',
        onPressed: () => (stackAtPress = stack.names()),
      };
      fireEvent.press(screen.getByTestId('open'));
      act(() => jest.advanceTimersByTime(300));
      return stack;
    })();
    expect(screen.getByTestId('alert-content')).toHaveTextContent('Details');
    fireEvent.press(screen.getByTestId('alert-button'));
    // The dialog is already off the stack inside the callback. Were onPressed run before the pop,
    // this would hold Main and Dialog.
    expect(stackAtPress).toEqual(['Main']);
    expect(names()).toEqual(['Main']);
  });

  it('builds its alert with makePlatformAlert and one makePlatformDialogAction', () => {
    const alert = jest.spyOn(PlatformHelper, 'makePlatformAlert');
    const action = jest.spyOn(PlatformHelper, 'makePlatformDialogAction');
    try {
      alertOptions = { buttonTitle: 'OK', content: 'Details' };
      openAlert();
      expect(alert).toHaveBeenCalled();
      // The alert may be built in more than one render, so the latest call is the one examined;
      // its third argument is the list of actions.
      expect(alert.mock.calls.at(-1)?.[2]).toHaveLength(1);
      expect(action.mock.calls.at(-1)?.[0]).toBe('OK');
    } finally {
      // Restored even when an expectation throws, so that the spies do not stay on the shared
      // helper for later tests.
      alert.mockRestore();
      action.mockRestore();
    }
  });

  it('a tap beside the alert closes it without running onPressed', () => {
    alertOptions = { onPressed };
    const { names } = openAlert();
    fireEvent.press(barrier('dialog-barrier'));
    expect(names()).toEqual(['Main']);
    expect(onPressed).not.toHaveBeenCalled();
  });
});

it('a dialog that is not dismissible stays when the barrier is tapped', async () => {
  await startApp({ os: 'android' });
  function NotDismissible(): React.JSX.Element {
    const context = useScreenContext();
    return (
      <Pressable
        testID="open"
        onPress={() =>
          PlatformHelper.showPlatformDialog({ title: 'Wait', buttonTitle: 'OK' }, context, {
            barrierDismissible: false,
          })
        }
      />
    );
  }
  const { names } = mountStack(
    page => (page.name === 'Dialog' ? <DialogView dialog={page.dialog} /> : <NotDismissible />),
    {
      name: 'Main',
    },
  );
  fireEvent.press(screen.getByTestId('open'));
  // The barrier's press handler still runs here; it is the dismissible flag it checks that keeps
  // the dialog on the stack.
  fireEvent.press(barrier('dialog-barrier'));
  expect(names()).toEqual(['Main', 'Dialog']);
});

it('makePageRoute gives a route without any transition on every platform', () => {
  const route = PlatformHelper.makePageRoute({ name: 'UserSettings' });
  expect(route.transition).toEqual({ kind: 'none' });
  expect(route.page).toEqual({ name: 'UserSettings' });
});

describe('ServerBanner', () => {
  it('shows nothing in a build that is not a test build, whatever the stored choice', async () => {
    // The stored choice is set to true on purpose: the package name alone must be enough to hide
    // the banner.
    await startApp({ packageName: 'com.halvern.mobile', prefs: { 'halvern:server': true } });
    mountStack(renderPage, { name: 'Main' });
    expect(screen.queryByTestId('server-banner')).toBeNull();
  });

  it('follows the server choice of a test build at once', async () => {
    await startApp({ packageName: 'com.halvern.mobiletest' });
    mountStack(renderPage, { name: 'Main' });
    expect(screen.getByTestId('server-banner')).toHaveTextContent('LIVE');
    // The banner is not mounted again, so the new label can only come from it listening to the
    // settings; act lets that render finish.
    act(() => {
      AppSettings.instance.testServer = true;
    });
    expect(screen.getByTestId('server-banner')).toHaveTextContent('TEST');
  });
});

describe.each(['android', 'ios'] as const)('controls on %s', os => {
  beforeEach(async () => {
    await startApp({ os });
  });

  it('PlatformIconButton calls onPressed', () => {
    const pressed = jest.fn();
    mountStack(() => <PlatformIconButton testID="close" icon="close" onPressed={pressed} />, {
      name: 'Main',
    });
    fireEvent.press(screen.getByTestId('close'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('PlatformLoadingIndiactor shows an indicator', () => {
    mountStack(() => <PlatformLoadingIndiactor />, { name: 'Main' });
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
  });
});

describe.each(['android', 'ios'] as const)('the alert on %s for screen readers', os => {
  beforeEach(async () => {
    await startApp({ os });
    // Clears the record after start-up, so that the test sees only the focus moves made from then
    // on.
    forgetFocusMoves();
  });

  it('is a modal alert dialog named by its title, with the focus on its button', () => {
    alertOptions = { content: 'Details' };
    openAlert();
    const alert = screen.getByTestId('alert');
    expect(alert.props).toMatchObject({ role: 'alertdialog', 'aria-modal': true });
    // The same nativeID can appear on a component and on the host element it renders. Host
    // elements have a string as their type, and the one picked here is what a screen reader would
    // take the name from.
    const nameHolder = screen
      .UNSAFE_getAllByProps({ nativeID: alert.props['aria-labelledby'] })
      .find(node => typeof node.type === 'string');
    expect(nameHolder).toHaveTextContent('Your account has been closed.');
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
    // The whole list is compared: focus goes to the button once and to nothing else on the way.
    expect(focusMoves()).toEqual(['alert-button']);
  });

  it('offers its barrier as "Dismiss" only when a tap there closes the dialog', () => {
    openAlert();
    expect(barrier('dialog-barrier').props).toMatchObject({
      accessibilityRole: 'button',
      accessibilityLabel: 'Dismiss',
      focusable: false,
    });
    expect(barrierSemantics(false)).toMatchObject({ accessible: false, focusable: false });
    expect(barrierSemantics(false)).not.toHaveProperty('accessibilityRole');
  });
});

describe('the alert texts', () => {
  it.each<['android' | 'ios', object, object]>([
    // Material's alert takes the theme's title large and title medium.
    [
      'android',
      { fontSize: 14, fontFamily: 'Inter-Bold' },
      { fontSize: 14, fontFamily: 'Inter-Medium' },
    ],
    // iOS's alert keeps Apple's type.
    ['ios', { fontSize: 17, fontWeight: '600' }, { fontSize: 13 }],
  ])('on %s', async (os, title, content) => {
    await startApp({ os });
    alertOptions = { content: 'Details' };
    openAlert();
    expect(screen.getByTestId('alert-title')).toHaveStyle(title);
    expect(screen.getByTestId('alert-content')).toHaveStyle(content);
  });

  it('keeps the Material button legible when the page sets a theme colour too light for white', async () => {
    await startApp({ os: 'android' });
    // White is the extreme case: used unchanged as the label's colour it would give 1:1 against
    // white, so the test passes only if the label has been darkened.
    AppSettings.instance.themeColour = HexColor.fromHex('#FFFFFF');
    const theme = buildAppTheme(AppSettings.instance.themeColour, 800);
    mountStack(renderPage, { name: 'Main' }, node => (
      <AppThemeContext.Provider value={theme}>{node}</AppThemeContext.Provider>
    ));
    fireEvent.press(screen.getByTestId('open'));
    act(() => jest.advanceTimersByTime(300));
    const label = screen.getByText('Close');
    // Only the first three numbers are taken, leaving the alpha out; the colour is then rebuilt as
    // opaque.
    const [r, g, b] = (StyleSheet.flatten(label.props.style).color as string)
      .match(/\d+/g)!
      .map(Number);
    const shown = new Color(((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0);
    expect(contrastRatio(shown, new Color(0xffffffff))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the iOS alert button colour', () => {
  // Holds the latest handler for each accessibility event, so that a test can play the system and
  // announce a changed setting. Removing a subscription deletes its entry.
  const listeners = new Map<string, (value: boolean) => void>();
  const buttonColour = () => StyleSheet.flatten(screen.getByText('Close').props.style).color;

  beforeEach(async () => {
    listeners.clear();
    // The spy has to be in place before an alert opens, since the handler is captured when the
    // alert subscribes.
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      event: string,
      handler: (value: boolean) => void,
    ) => {
      listeners.set(event, handler);
      return { remove: () => listeners.delete(event) };
      // Only `remove` of the subscription is used.
    }) as unknown as typeof AccessibilityInfo.addEventListener);
    await startApp({ os: 'ios' });
  });
  // Also undoes the isDarkerSystemColorsEnabled spies that the tests set for themselves.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    // The system blue reads at 3.6:1 on the alert's grey: darkened only as far as text needs.
    [false, legibleOn(systemBlue, alertGrey, 4.5).toCss()],
    // Apple's increased-contrast system blue, #0040DD.
    [true, 'rgba(0,64,221,1)'],
  ])('with "Increase Contrast" %s is %s', async (increased, colour) => {
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(increased);
    openAlert();
    // The setting is answered through a promise; the empty async act lets it resolve and the
    // button render again before its colour is read.
    await act(async () => {});
    expect(buttonColour()).toBe(colour);
  });

  it('follows the setting while the alert is open', async () => {
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(false);
    openAlert();
    await act(async () => {});
    // Were no handler registered, the optional call would do nothing and the expectation after it
    // would fail, so the subscription is tested too.
    act(() => listeners.get('darkerSystemColorsChanged')?.(true));
    expect(buttonColour()).toBe('rgba(0,64,221,1)');
    // Switching back must restore the darkened system blue, which shows that the handler follows
    // the value and does not just react to the first event.
    act(() => listeners.get('darkerSystemColorsChanged')?.(false));
    expect(buttonColour()).toBe(legibleOn(systemBlue, alertGrey, 4.5).toCss());
  });
});

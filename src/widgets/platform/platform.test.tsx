import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PlatformHelper } from '../../helpers/platform';
import type { AppPage } from '../../helpers/navigator';
import { useScreenContext } from '../../root/screen_context';
import { AppSettings } from '../../models/app_settings';
import { mountStack, startApp } from '../../../test/support/app_fixture';
import { ServerBanner } from '../server_banner';
import { DialogView } from './dialog_view';
import { PlatformIconButton } from './platform_button';
import { PlatformLoadingIndiactor } from './platform_loading_indicator';

/** The barrier beside a modal: screen readers skip it, being the modal's sibling; taps land. */
const barrier = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });

let onPressed: jest.Mock;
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

const renderPage = (page: AppPage) =>
  page.name === 'Dialog' ? <DialogView dialog={page.dialog} /> : <Opener />;

function openAlert() {
  const stack = mountStack(renderPage, { name: 'Main' });
  fireEvent.press(screen.getByTestId('open'));
  act(() => jest.advanceTimersByTime(300));
  return stack;
}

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
    let stackAtPress: string[] = [];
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
    expect(stackAtPress).toEqual(['Main']);
    expect(names()).toEqual(['Main']);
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
    await startApp({ packageName: 'com.halvern.mobile', prefs: { 'halvern:server': true } });
    mountStack(renderPage, { name: 'Main' });
    expect(screen.queryByTestId('server-banner')).toBeNull();
  });

  it('follows the server choice of a test build at once', async () => {
    await startApp({ packageName: 'com.halvern.mobiletest' });
    mountStack(renderPage, { name: 'Main' });
    expect(screen.getByTestId('server-banner')).toHaveTextContent('LIVE');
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

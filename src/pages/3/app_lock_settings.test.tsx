/*
 * Renders the Settings page on a page stack over platform doubles and drives the app lock and
 * screenshot rows through their test ids. Each case starts from `openSettings`, acts on a switch
 * or a choice, then compares three things: what the row shows, what the doubles recorded and what
 * the preferences hold. The last case calls `lockCaption` directly and needs no screen.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { initialisedApp } from '../../../test/doubles/app_state';
import type { BiometricKind } from '../../platform/biometrics';
import type { TestPlatform } from '../../../test/doubles/platform';
import { StackNavigator } from '../../../test/doubles/stack_navigator';
import { PageStack } from '../../../test/support/page_stack';
import { AppLock } from '../../models/app_lock';
import type { LockAuthOutcome } from '../../platform/device_lock';
import { lockCaption } from './app_lock_settings';

/**
 * Replaced by each `openSettings` call; the cases read prompts, stored state and preferences from
 * it afterwards.
 */
let p: TestPlatform;

/**
 * Sets up the doubles before rendering, because the rows ask whether the device can authenticate
 * as soon as they mount. The defaults describe a device with a fingerprint enrolled that can
 * authenticate.
 */
async function openSettings({
  kinds = ['fingerprint'] as BiometricKind[],
  canAuthenticate = true,
  outcomes = [] as LockAuthOutcome[],
} = {}): Promise<void> {
  p = (await initialisedApp({ preferences: { 'halvern:region': 'au' } })) as TestPlatform;
  p.biometrics.kinds = kinds;
  p.deviceLock.available = canAuthenticate;
  p.deviceLock.outcomes = outcomes;
  render(
    <PageStack
      navigator={new StackNavigator({ name: 'Main' }, { name: 'Settings', onSignOut: () => {} })}
    />,
  );
  // Lets the promises started on mount settle. Until the availability answer arrives the lock row
  // is not drawn, so a lookup made earlier would find no switch.
  await act(async () => {});
}

/**
 * A query rather than a get, so a missing switch gives null instead of throwing. It is looked up
 * afresh on each call, so the props are those of the latest render.
 */
const lockSwitch = () => screen.queryByTestId('settings-switch-app-lock');

describe('the app lock switch in Settings', () => {
  it.each<[BiometricKind[], string]>([
    [['fingerprint'], 'Use fingerprint scanner'],
    [['face'], 'Use biometrics scanner'],
    [['iris'], 'Use iris scanner'],
    [[], 'Use device passcode'],
  ])('enrolled %j: captioned "%s"', async (kinds, caption) => {
    await openSettings({ kinds });
    expect(lockSwitch()!.props.accessibilityLabel).toBe(caption);
    expect(screen.getByText(caption, { includeHiddenElements: true })).toBeTruthy();
  });

  it('is not offered where the device cannot authenticate; the screenshot block still is', async () => {
    await openSettings({ canAuthenticate: false });
    expect(lockSwitch()).toBeNull();
    expect(screen.getByTestId('settings-switch-block-screenshots')).toBeTruthy();
  });

  it('turning it on asks the device first: a cancel leaves it off', async () => {
    await openSettings({ outcomes: ['cancelled'] });
    // The async `act` waits for the device's answer and the redraw that follows it.
    await act(async () => fireEvent(lockSwitch()!, 'valueChange', true));
    expect(p.deviceLock.prompts.map(prompt => prompt.title)).toEqual(['Turn on the app lock']);
    expect(lockSwitch()!.props.value).toBe(false);
    // Undefined, not false: a cancelled prompt writes nothing at all.
    expect(p.preferences.snapshot()['halvern:appLock']).toBeUndefined();
    expect(screen.queryByTestId('settings-lock-after')).toBeNull();
  });

  it('on, it offers when to lock again, 1 minute by default, and keeps the choice', async () => {
    await openSettings();
    await act(async () => fireEvent(lockSwitch()!, 'valueChange', true));
    expect(lockSwitch()!.props.value).toBe(true);
    expect(p.preferences.snapshot()['halvern:appLock']).toBe(true);
    // Reads the labels of the checked radios at the time of the call; comparing the whole list
    // also proves that no second radio is checked.
    const checked = () =>
      screen
        .getAllByRole('radio')
        .filter(radio => radio.props.accessibilityState?.checked)
        .map(radio => radio.props.accessibilityLabel);
    expect(screen.getAllByRole('radio').map(r => r.props.accessibilityLabel)).toEqual([
      'Immediately',
      'After 1 minute',
      'After 5 minutes',
      'After 15 minutes',
    ]);
    expect(checked()).toEqual(['After 1 minute']);
    // The id ends in the choice's seconds, so 300 is the five-minute row.
    fireEvent.press(screen.getByTestId('settings-lock-after-300'));
    expect(checked()).toEqual(['After 5 minutes']);
    await act(async () => {});
    // Kept as text, since a preference is either a string or a boolean.
    expect(p.preferences.snapshot()['halvern:lockAfter']).toBe('300');
    // Turned on from inside the app, it does not close the app.
    expect(AppLock.instance.locked).toBe(false);
    // Turning the lock off writes an explicit false, unlike the cancelled attempt, which leaves
    // the key absent.
    await act(async () => fireEvent(lockSwitch()!, 'valueChange', false));
    expect(p.deviceLock.stored).toBe(false);
    expect(p.preferences.snapshot()['halvern:appLock']).toBe(false);
  });

  it('"Block screenshots" is off by default and reaches the platform', async () => {
    await openSettings();
    const block = screen.getByTestId('settings-switch-block-screenshots');
    expect(block.props.value).toBe(false);
    expect(p.privacyScreen.captureBlocked).toBe(false);
    // The switcher's cover is on from start-up, whatever this switch says.
    expect(p.privacyScreen.covered).toBe(true);
    await act(async () => fireEvent(block, 'valueChange', true));
    expect(p.privacyScreen.captureBlocked).toBe(true);
    expect(p.preferences.snapshot()['halvern:blockScreenshots']).toBe(true);
  });

  // Null stands for a probe still running. Enrolled without a caption also gives the passcode
  // text, so the label is never empty.
  it('the caption falls back to the passcode until the probe has answered', () => {
    expect(lockCaption(null, null)).toBe('Use device passcode');
    expect(lockCaption(true, null)).toBe('Use device passcode');
  });
});

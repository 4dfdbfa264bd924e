/**
 * The Security section's app-lock rows: the lock's switch (captioned with what the device
 * unlocks with), when it locks again after the app was left, and the screenshot block.
 * The switch shows only where the device can authenticate its owner; turning it on asks
 * the device first.
 */
import { type JSX, useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { App } from '../../fundation/app';
import { useListenable } from '../../ui/use_listenable';
import { maxFontScale } from '../../ui/font_scale';
import { toTextStyle, useAppTheme } from '../../helpers/theme';
import { Logger } from '../../logging/logger';
import { AppLock } from '../../models/app_lock';
import { AppSettings, lockAfterChoices, type LockAfterSeconds } from '../../models/app_settings';
import { setScreenshotsBlocked } from '../../services/privacy_screen';
import { FeedbackPressable } from '../../widgets/platform/feedback_pressable';
import { ListGroup, listInset, rowMinHeight } from '../../widgets/settings_list';

const logger = Logger.get('AppLockSettings');

/**
 * Keyed by the delay in seconds. The Record type demands a label for every LockAfterSeconds value,
 * so a new delay does not compile until it has one. The order on screen comes from
 * `lockAfterChoices`, not from here.
 */
export const lockAfterLabels: Readonly<Record<LockAfterSeconds, string>> = {
  0: 'Immediately',
  60: 'After 1 minute',
  300: 'After 5 minutes',
  900: 'After 15 minutes',
};

/** The switch's caption: the biometric caption, or the passcode where none is enrolled. */
export function lockCaption(biometricEnrolled: boolean | null, caption: string | null): string {
  // Both parts must be known. With (true, 'Use iris scanner') the caption is returned; with (null,
  // 'Use iris scanner') or (true, null) the passcode text is.
  if (biometricEnrolled === true && caption !== null) return caption;
  return 'Use device passcode';
}

export interface AppLockSettingsProps {
  /** What the screen's biometric probe found. */
  biometricEnrolled: boolean | null;
  /**
   * Shown only when `biometricEnrolled` is true; otherwise it is ignored.
   */
  caption: string | null;
}

/**
 * Holds no copy of the settings: the rows draw straight from the lock and settings models, and
 * local state covers only the device's availability and a running prompt.
 */
export function AppLockSettings({
  biometricEnrolled,
  caption,
}: AppLockSettingsProps): JSX.Element | null {
  const lock = AppLock.instance;
  const settings = AppSettings.instance;
  // Redraws when the lock changes, which is how the switch moves and the delay choices appear once
  // it is enabled.
  useListenable(lock);
  useListenable(settings);
  // Null until the device has answered. The rows test for exactly true, so the switch stays hidden
  // while the answer is pending instead of appearing and then vanishing.
  const [available, setAvailable] = useState<boolean | null>(null);
  const [asking, setAsking] = useState(false);
  // False once the component is gone. A ref, so callbacks that finish later read the current value
  // and not the one from their own render.
  const live = useRef(true);

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run leaves it false and the ref
    // outlives that run.
    live.current = true;
    void lock.available().then(can => {
      // The answer can arrive after the screen has closed; it is dropped then.
      if (live.current) setAvailable(can);
    });
    return () => {
      live.current = false;
    };
  }, [lock]);

  // Asks the lock to change and never sets the switch itself. The switch shows `lock.enabled`, so
  // a cancelled prompt leaves it where it was.
  const toggleLock = async (on: boolean): Promise<void> => {
    // One prompt at a time: a second tap while the device asks does nothing.
    if (asking) return;
    // Also disables the switch until the request ends.
    setAsking(true);
    try {
      if (on) await lock.enable();
      else await lock.disable();
    } catch (error) {
      // Logged and not rethrown: the caller discards this promise, so a rethrown error would
      // become an unhandled rejection.
      logger.warning(`app lock switch: ${String(error)}`);
    } finally {
      // Runs after success, cancel and failure alike, so an error cannot leave the switch
      // disabled.
      if (live.current) setAsking(false);
    }
  };

  const lockText = lockCaption(biometricEnrolled, caption);
  return (
    // On iOS a group of its own, apart from the account rows below it.
    <View style={App.isApple ? styles.appleGroupGap : null}>
      <ListGroup>
        {available === true ? (
          <SwitchRow
            testID="settings-row-app-lock"
            text={lockText}
            value={lock.enabled}
            disabled={asking}
            onChange={on => void toggleLock(on)}
          />
        ) : null}
        {available === true && lock.enabled ? (
          <View
            testID="settings-lock-after"
            accessibilityRole="radiogroup"
            accessibilityLabel="Lock"
          >
            <RowLabel text="Lock after leaving the app" />
            {lockAfterChoices.map(seconds => (
              <ChoiceRow
                key={seconds}
                testID={`settings-lock-after-${seconds}`}
                text={lockAfterLabels[seconds]}
                selected={settings.lockAfter === seconds}
                onPress={() => {
                  // The assignment is enough: the settings notify this component, and the
                  // comparison in `selected` moves the mark to the new row.
                  settings.lockAfter = seconds;
                }}
              />
            ))}
          </View>
        ) : null}
        <SwitchRow
          testID="settings-row-block-screenshots"
          text="Block screenshots"
          value={settings.blockScreenshots}
          onChange={on => {
            // The setting drives the switch and is what is kept; the call after it hands the same
            // value to the platform. Both take `on`, so the two agree.
            settings.blockScreenshots = on;
            setScreenshotsBlocked(on);
          }}
        />
      </ListGroup>
    </View>
  );
}

/** A label and the platform's switch; the switch is the one control, named by the label. */
function SwitchRow({
  testID,
  text,
  value,
  disabled = false,
  onChange,
}: {
  /**
   * Must contain `settings-row-`, from which the switch's own id is made: `settings-row-app-lock`
   * gives `settings-switch-app-lock`. Without that part, row and switch would share one id.
   */
  testID: string;
  text: string;
  /**
   * The position shown. A tap only reports through `onChange`; the owner has to pass the new value
   * back for it to last.
   */
  value: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}): JSX.Element {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={styles.row}>
      <Text
        selectable={false}
        maxFontSizeMultiplier={maxFontScale.body}
        importantForAccessibility="no"
        accessibilityElementsHidden
        style={[toTextStyle(theme.textTheme.titleMedium), styles.rowText]}
      >
        {text}
      </Text>
      <Switch
        testID={testID.replace('settings-row-', 'settings-switch-')}
        accessibilityLabel={text}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
      />
    </View>
  );
}

/**
 * Left readable to screen readers, unlike the text in SwitchRow, because no control beside it
 * repeats these words.
 */
function RowLabel({ text }: { text: string }): JSX.Element {
  const theme = useAppTheme();
  return (
    <Text
      selectable={false}
      maxFontSizeMultiplier={maxFontScale.body}
      style={[toTextStyle(theme.textTheme.bodyMedium), styles.label]}
    >
      {text}
    </Text>
  );
}

/**
 * The whole row is the radio button. Its checked state is announced from `accessibilityState`; the
 * ring or check mark is only the visible form of the same `selected` value.
 */
function ChoiceRow({
  testID,
  text,
  selected,
  onPress,
}: {
  testID: string;
  text: string;
  selected: boolean;
  onPress: () => void;
}): JSX.Element {
  const theme = useAppTheme();
  // Decides which mark is drawn: a ring before the text elsewhere, a check after it on iOS, where
  // an unselected row has no mark.
  const apple = App.isApple;
  return (
    <FeedbackPressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={text}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={styles.row}
    >
      {apple ? null : <View style={[styles.radio, selected && styles.radioOn]} />}
      <Text
        selectable={false}
        maxFontSizeMultiplier={maxFontScale.body}
        style={[toTextStyle(theme.textTheme.titleMedium), styles.rowText]}
      >
        {text}
      </Text>
      {/* iOS marks the chosen row with a check at its end. */}
      {apple && selected ? (
        <Text style={styles.check} accessibilityElementsHidden importantForAccessibility="no">
          ✓
        </Text>
      ) : null}
    </FeedbackPressable>
  );
}

/**
 * The radio is a bare bordered view: 20 wide with radius 10 makes a circle. Its border grows from
 * 2 to 6 when selected, shrinking the hole from 16 to 8 while the outer size, and so the text
 * beside it, stays put. `flex: 1` on the row text pushes the switch or check to the far end.
 */
const styles = StyleSheet.create({
  appleGroupGap: { marginBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: rowMinHeight,
    paddingHorizontal: listInset,
    paddingVertical: 8,
    gap: 12,
  },
  rowText: { flex: 1, fontSize: 15 },
  label: { paddingHorizontal: listInset, paddingTop: 8 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'rgba(25,25,25,0.54)',
  },
  radioOn: { borderWidth: 6, borderColor: 'rgba(25,25,25,1)' },
  check: { fontSize: 17, color: '#007AFF', fontWeight: '600' },
});

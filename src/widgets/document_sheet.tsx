/**
 * The sheet of the document being opened, over every screen: while it downloads its name,
 * size and percent with Cancel; then the user's choice (open again, save, share); or the
 * reason it could not be opened. Material's bottom sheet on Android, an iOS sheet on Apple.
 */
import { type JSX, useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DocumentService, type DocumentSheetState } from '../documents/document_service';
import { readableSize } from '../documents/outcomes';
import { App } from '../fundation/app';
import { maxFontScale } from '../ui/font_scale';
import { useNotifierValue } from '../ui/use_notifier_value';
import { platform } from '../platform/bindings';
import { Color } from '../fundation/color_extension';
import { barrierSemantics } from './platform/dialog_view';
import { FeedbackPressable } from './platform/feedback_pressable';
import { useSystemBlue } from './platform/system_colours';

const darkGrey = '#191919';
/** The iOS sheet's grey: the system blue is darkened as far as text needs on it. */
const appleSheetGrey = new Color(0xfff2f2f7);

/** The words of the save choice on each platform. */
export function saveLabel(): string {
  // Read at each call and not kept in a constant, so the words follow the platform in force when
  // the sheet draws.
  return App.isApple ? 'Save to Files' : 'Save to device';
}

/**
 * Gives the line to show and the percent for the bar. The percent is null when the total is
 * unknown or zero, which also avoids a division by zero; the line is then the received size alone.
 */
function progressText(state: Extract<DocumentSheetState, { phase: 'downloading' }>): {
  line: string;
  percent: number | null;
} {
  const received = readableSize(state.receivedBytes);
  if (state.totalBytes === null || state.totalBytes === 0) return { line: received, percent: null };
  // Rounding down keeps 100% for a complete download: 1,999 of 2,000 bytes shows 99%. The cap
  // covers a body longer than announced, where 2,100 of 2,000 would give 105%.
  const percent = Math.min(100, Math.floor((state.receivedBytes / state.totalBytes) * 100));
  return { line: `${received} of ${readableSize(state.totalBytes)} · ${percent}%`, percent };
}

function SheetButton({
  label,
  onPress,
  testID,
  primary = false,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Changes the weight of the label only; the button's size and behaviour stay the same.
   */
  primary?: boolean;
}): JSX.Element {
  const apple = App.isApple;
  // Called on both platforms, though only the Apple style uses the colour, because a hook must run
  // on every render in the same order.
  const blue = useSystemBlue(appleSheetGrey);
  return (
    <FeedbackPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={apple ? styles.appleButton : styles.materialButton}
    >
      <Text
        maxFontSizeMultiplier={maxFontScale.body}
        style={[
          apple ? [styles.appleButtonText, { color: blue }] : styles.materialButtonText,
          primary && styles.primaryText,
        ]}
      >
        {label}
      </Text>
    </FeedbackPressable>
  );
}

/**
 * Draws the contents for the current phase. The idle phase is excluded by the type, so once
 * downloading and failed have returned, the compiler knows that the state left over carries a
 * file.
 */
function Body({
  state,
  service,
}: {
  state: Exclude<DocumentSheetState, { phase: 'idle' }>;
  service: DocumentService;
}): JSX.Element {
  if (state.phase === 'downloading') {
    const { line, percent } = progressText(state);
    // With an unknown total the bar is drawn at full width and faded to 35%, and screen readers
    // get no value, so it is not taken for a finished download. With a known one the fill's width
    // and the spoken value come from the same percent.
    return (
      <>
        <Text
          style={styles.title}
          numberOfLines={1}
          ellipsizeMode="middle"
          maxFontSizeMultiplier={maxFontScale.body}
        >
          {state.name}
        </Text>
        <Text
          testID="document-progress"
          style={styles.detail}
          maxFontSizeMultiplier={maxFontScale.body}
        >
          {line}
        </Text>
        <View
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityValue={percent === null ? undefined : { min: 0, max: 100, now: percent }}
        >
          <View
            style={[
              styles.fill,
              { width: `${percent ?? 100}%` },
              percent === null && styles.unknown,
            ]}
          />
        </View>
        <View style={styles.buttons}>
          <SheetButton label="Cancel" testID="document-cancel" onPress={() => service.cancel()} />
        </View>
      </>
    );
  }
  // The message is shown as the service worded it, and the alert role marks it as urgent for
  // screen readers. OK dismisses the state, which returns the sheet to idle.
  if (state.phase === 'failed') {
    return (
      <>
        <Text
          testID="document-error"
          accessibilityRole="alert"
          style={styles.title}
          maxFontSizeMultiplier={maxFontScale.body}
        >
          {state.message}
        </Text>
        <View style={styles.buttons}>
          <SheetButton label="OK" testID="document-ok" primary onPress={() => service.dismiss()} />
        </View>
      </>
    );
  }
  // Open, Save and Share start asynchronous work and leave the sheet up, so the user can do
  // several in turn. Their promises are dropped here with void, so nothing in the sheet waits for
  // a result. Done dismisses it.
  return (
    <>
      <Text
        style={styles.title}
        numberOfLines={2}
        ellipsizeMode="middle"
        maxFontSizeMultiplier={maxFontScale.body}
      >
        {state.file.name}
      </Text>
      <Text testID="document-facts" style={styles.detail} maxFontSizeMultiplier={maxFontScale.body}>
        {`${state.file.mimeType} · ${readableSize(state.file.size)}`}
      </Text>
      <View style={styles.buttons}>
        <SheetButton label="Open" testID="document-open" onPress={() => void service.preview()} />
        <SheetButton
          label={saveLabel()}
          testID="document-save"
          onPress={() => void service.save()}
        />
        <SheetButton label="Share" testID="document-share" onPress={() => void service.share()} />
        <SheetButton
          label="Done"
          testID="document-done"
          primary
          onPress={() => service.dismiss()}
        />
      </View>
    </>
  );
}

/**
 * Mounted all the time and drawn only while the service has something to show. The service owns
 * the state; the sheet calls its methods and redraws when the state changes. A test can pass its
 * own service in place of the shared one.
 */
export function DocumentSheet({
  service = DocumentService.instance,
}: {
  service?: DocumentService;
}): JSX.Element | null {
  const state = useNotifierValue(service, s => s.state);
  const insets = useSafeAreaInsets();
  // The effect below depends on this boolean, not on the state itself. Progress updates therefore
  // leave the back handler registered, and it is added and removed only as the sheet appears and
  // goes.
  const shown = state.phase !== 'idle';
  // System back closes the sheet as it closes a bottom sheet: a running download is
  // cancelled, a finished or failed one dismissed. Asked before the screens (added last).
  useEffect(() => {
    // While idle no handler is registered, so system back reaches the screens as usual.
    if (!shown) return undefined;
    // The function returned by the registration is the effect's cleanup, so the handler goes when
    // the sheet closes or unmounts.
    return platform().systemBack.onBackPressed(() => {
      // Asked at the moment of the press, so the one handler stays right when a download finishes
      // while the sheet is up.
      if (service.busy) service.cancel();
      else service.dismiss();
      // Reports the press as handled; otherwise the screen underneath would go back as well.
      return true;
    });
  }, [shown, service]);
  // Must stay below the hooks: returning before them would change their number between renders,
  // which React does not allow.
  if (state.phase === 'idle') return null;
  const apple = App.isApple;
  // A tap outside closes a finished sheet; a running download ends only with Cancel.
  const onBarrier = () => {
    // The barrier is told the same condition, so screen readers are not offered a close action
    // that would do nothing.
    if (state.phase !== 'downloading') service.dismiss();
  };
  // The barrier comes before the sheet, so the sheet is drawn over it and takes its own touches.
  // The bottom padding adds the safe-area inset, so the buttons stay clear of the system's gesture
  // area: an inset of 34 gives 50.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable
        style={styles.barrier}
        onPress={onBarrier}
        {...barrierSemantics(state.phase !== 'downloading')}
      />
      <View
        testID="document-sheet"
        accessibilityViewIsModal
        style={[
          styles.sheet,
          apple ? styles.appleSheet : styles.materialSheet,
          { paddingBottom: 16 + insets.bottom },
        ]}
      >
        {!apple && <View style={styles.handle} />}
        <Body state={state} service={service} />
      </View>
    </View>
  );
}

/**
 * Later entries in a style array win, so the Apple sheet's grey replaces the white of the shared
 * sheet style. That grey equals appleSheetGrey, against which the button blue is chosen, so the
 * two must change together. The track hides its overflow to clip the square-ended fill to its
 * rounded corners.
 */
const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.32)',
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 24,
    paddingTop: 16,
    backgroundColor: '#FFFFFF',
  },
  materialSheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28 },
  appleSheet: { borderTopLeftRadius: 13, borderTopRightRadius: 13, backgroundColor: '#F2F2F7' },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#79747E',
    marginBottom: 16,
  },
  title: { fontSize: 17, fontWeight: '600', color: darkGrey, marginBottom: 6 },
  detail: { fontSize: 14, color: '#49454F', marginBottom: 12 },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: '#E0E0E0',
    overflow: 'hidden',
    marginBottom: 8,
  },
  fill: { height: 4, backgroundColor: darkGrey },
  unknown: { opacity: 0.35 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  materialButton: {
    minHeight: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 20,
  },
  materialButtonText: { fontSize: 14, fontWeight: '500', color: darkGrey, letterSpacing: 0.1 },
  appleButton: { minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  appleButtonText: { fontSize: 17 },
  primaryText: { fontWeight: '600' },
});

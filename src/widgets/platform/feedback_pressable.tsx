/**
 * A pressable control with the platform's press feedback: Material's ripple on Android,
 * the iOS highlight on Apple platforms. It also tells its page that it was pressed, so
 * that focus can come back to it when what it opened closes.
 */
import {
  type JSX,
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  Platform,
  Pressable,
  type GestureResponderEvent,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { App } from '../../fundation/app';
import { useFocusMemory, type FocusableView } from '../../root/page_focus';

export interface Ripple {
  /** A round ripple that may spread past the control (icon buttons). */
  borderless?: boolean;
  radius?: number;
  /** The ripple's colour; the dark grey at 12 percent when absent. */
  color?: string;
}

export interface FeedbackPressableProps extends Omit<PressableProps, 'android_ripple'> {
  /** Android's ripple; null for a control that shows only a highlight. */
  ripple?: Ripple | null;
  /** What a press shows where no ripple is drawn; the platform's default highlight if absent. */
  pressedStyle?: StyleProp<ViewStyle>;
  /** A fixed look, for where the platform facts may not be readable (a failed start-up). */
  look?: 'apple' | 'material';
  ref?: Ref<FocusableView>;
}

// React Native draws ripples only on Android; in a browser the Android look shows the
// pressed overlay of the same colour instead.
const ripplesDrawn = Platform.OS === 'android';
export const rippleColour = 'rgba(25,25,25,0.12)';
const materialPressed: ViewStyle = { backgroundColor: rippleColour };
// iOS's table-cell highlight (system grey 4).
export const applePressed: ViewStyle = { backgroundColor: '#D1D1D6' };

function assign<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as RefObject<T | null>).current = value;
}

export function FeedbackPressable({
  ripple = {},
  pressedStyle,
  style,
  onPressIn,
  onPressOut,
  look,
  ref,
  ...props
}: FeedbackPressableProps): JSX.Element {
  const memory = useFocusMemory();
  const own = useRef<FocusableView | null>(null);
  const apple = look === undefined ? App.isApple : look === 'apple';
  const android = look === undefined ? App.isAndroid : look === 'material';
  const withRipple = android && ripple !== null;
  const drawn = withRipple && ripplesDrawn;
  const pressedLook = pressedStyle ?? (apple ? applePressed : materialPressed);

  const setRef = useCallback(
    (view: FocusableView | null) => {
      own.current = view;
      assign(ref, view);
    },
    [ref],
  );
  useEffect(
    () => () => {
      if (own.current !== null) memory?.forget(own.current);
    },
    [memory],
  );

  // The pressed look is kept here rather than through a style function: given one,
  // react-native-web also keeps the hover and focus state and redraws the control when a
  // tap moves the focus. Where a ripple is drawn there is nothing to keep.
  const [pressed, setPressed] = useState(false);
  const handlePressIn = (event: GestureResponderEvent) => {
    if (own.current !== null) memory?.note(own.current);
    if (!drawn) setPressed(true);
    onPressIn?.(event);
  };
  const handlePressOut = (event: GestureResponderEvent) => {
    if (!drawn) setPressed(false);
    onPressOut?.(event);
  };
  const pressedShown = pressed && !drawn ? pressedLook : null;
  const shownStyle =
    typeof style === 'function'
      ? (state: PressableStateCallbackType): StyleProp<ViewStyle> => [style(state), pressedShown]
      : [style, pressedShown];

  return (
    <Pressable
      {...props}
      ref={setRef}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      android_ripple={
        drawn
          ? {
              color: ripple?.color ?? rippleColour,
              borderless: ripple?.borderless,
              radius: ripple?.radius,
            }
          : undefined
      }
      style={shownStyle}
    />
  );
}

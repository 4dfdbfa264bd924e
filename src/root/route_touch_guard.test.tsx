/*
 * Fires a route's transition events by hand under fake timers and reads from a rendered probe
 * whether `useRouteInTransition` blocks taps. Time moves only through `wait`, so each case can
 * stop one millisecond before a limit and then step onto it. The cases cover an arrival that is
 * reported, one that is not, and a close that is abandoned.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { arrivalGuardMs, maxArrivalMs, useRouteInTransition } from './route_touch_guard';

type Listener = (event: { data: { closing: boolean } }) => void;

/** The route's navigation object as far as the guard uses it: its two transition events. */
class Transitions {
  private readonly listeners = new Map<string, Set<Listener>>();
  addListener(type: string, listener: Listener): () => void {
    const set = this.listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(type, set);
    return () => set.delete(listener);
  }
  emit(type: 'transitionStart' | 'transitionEnd', closing: boolean): void {
    // `act` flushes the state updates the listeners make, so `shown` reads the new render straight
    // after an emit.
    act(() => this.listeners.get(type)?.forEach(l => l({ data: { closing } })));
  }
}

function Probe({ navigation, arrives }: { navigation: Transitions; arrives: boolean }) {
  // `as never` gets the double past the type of `addListener`; the hook calls nothing else on it.
  const blocked = useRouteInTransition(navigation as never, arrives);
  return <Text testID="probe">{blocked ? 'blocked' : 'open'}</Text>;
}

const shown = () => screen.getByTestId('probe').props.children as string;
const wait = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useRouteInTransition', () => {
  it.each([
    // An animation shorter than a double tap: open at the end of the double tap.
    { endsAt: 50, openAt: arrivalGuardMs },
    // A longer one: open when it ends.
    { endsAt: 600, openAt: 600 },
  ])('an arriving route opened at $endsAt ms takes taps from $openAt ms', ({ endsAt, openAt }) => {
    const navigation = new Transitions();
    render(<Probe navigation={navigation} arrives />);
    navigation.emit('transitionStart', false);
    wait(endsAt);
    expect(shown()).toBe('blocked');
    navigation.emit('transitionEnd', false);
    // For an end at 50 ms, 250 remain: still blocked after 249 more, open at 300. For 600 nothing
    // remains, because the guard timer has already run and the end event itself opens the route.
    const left = openAt - endsAt;
    if (left > 0) {
      wait(left - 1);
      expect(shown()).toBe('blocked');
      wait(1);
    }
    expect(shown()).toBe('open');
  });

  it('a route whose arrival is never reported still takes taps after the longest wait', () => {
    render(<Probe navigation={new Transitions()} arrives />);
    wait(maxArrivalMs - 1);
    expect(shown()).toBe('blocked');
    wait(1);
    expect(shown()).toBe('open');
  });

  it('the first route takes taps at once and none from the start of its close', () => {
    const navigation = new Transitions();
    render(<Probe navigation={navigation} arrives={false} />);
    expect(shown()).toBe('open');
    navigation.emit('transitionStart', true);
    expect(shown()).toBe('blocked');
    // A close that does not finish opens the route again.
    navigation.emit('transitionEnd', false);
    expect(shown()).toBe('open');
  });
});

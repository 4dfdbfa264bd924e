/**
 * The simulator's count of the app's live listeners, for the exerciser: a screen that
 * leaks one on every visit shows as a count that keeps growing at the same place. It
 * counts change-notifier listeners, the subscriptions of React Native's event modules
 * (app state, window size, keyboard, accessibility) and the listeners on the app's window
 * and document (the browser adapters' connectivity, back, page-message and frame
 * listeners). Installed by the simulator's entry only: a phone's build has none of it.
 */
import { AccessibilityInfo, AppState, Dimensions, Keyboard } from 'react-native';
import { ChangeNotifier, type Listener } from '../../src/fundation/change_notifier';

export interface ListenerCounts {
  notifiers: number;
  subscriptions: number;
  window: number;
  document: number;
}

declare global {
  interface Window {
    __halvernListenerCounts?: () => ListenerCounts;
    /** The window's and document's listeners by event type, for a failure's message. */
    __halvernListenerTypes?: () => Record<string, number>;
  }
}

const counts: ListenerCounts = { notifiers: 0, subscriptions: 0, window: 0, document: 0 };

/** ChangeNotifier keeps its listeners in a private set; only its size is read here. */
type WithListeners = { _listeners: Set<Listener> | null };
const sizeOf = (notifier: ChangeNotifier): number =>
  (notifier as unknown as WithListeners)._listeners?.size ?? 0;

function countNotifiers(): void {
  const proto = ChangeNotifier.prototype;
  const { addListener, removeListener, dispose } = proto;
  // Counted by the set's size, so adding the same listener twice counts once, as it is.
  proto.addListener = function (this: ChangeNotifier, listener: Listener) {
    const before = sizeOf(this);
    addListener.call(this, listener);
    counts.notifiers += sizeOf(this) - before;
  };
  proto.removeListener = function (this: ChangeNotifier, listener: Listener) {
    const before = sizeOf(this);
    removeListener.call(this, listener);
    counts.notifiers += sizeOf(this) - before;
  };
  proto.dispose = function (this: ChangeNotifier) {
    counts.notifiers -= sizeOf(this);
    dispose.call(this);
  };
}

interface Subscription {
  remove(): void;
}

/** Wraps `module[name]`, which answers a subscription, so each live one is counted. */
function countSubscriptions(module: object, name: string): void {
  const target = module as Record<string, unknown>;
  const subscribe = target[name];
  if (typeof subscribe !== 'function') return;
  target[name] = function (this: unknown, ...args: unknown[]) {
    const subscription = (subscribe as (...a: unknown[]) => Subscription).apply(this, args);
    if (typeof subscription?.remove !== 'function') return subscription;
    counts.subscriptions += 1;
    const remove = subscription.remove.bind(subscription);
    let removed = false;
    subscription.remove = () => {
      if (!removed) counts.subscriptions -= 1;
      removed = true;
      remove();
    };
    return subscription;
  };
}

/** A stack frame in the simulator's built scripts, which the app's code runs from. */
const appScript = /\/assets\/[^/\s]+\.js/;

type Options = boolean | AddEventListenerOptions | undefined;
const captureOf = (options: Options): boolean =>
  typeof options === 'boolean' ? options : options?.capture === true;

/**
 * Listeners on the window and the document, as the browser keeps them: one per type,
 * listener and capture. A `once` listener goes by itself and is not counted; one with an
 * abort signal goes when it aborts.
 */
function countDomListeners(win: Window): void {
  const live = new Map<EventTarget, Set<string>>();
  const ids = new WeakMap<object, number>();
  let nextId = 0;
  const keyOf = (type: string, listener: object, options: Options): string => {
    if (!ids.has(listener)) ids.set(listener, ++nextId);
    return `${type}|${captureOf(options)}|${ids.get(listener)}`;
  };
  const field = (target: EventTarget): 'window' | 'document' | null =>
    target === win ? 'window' : target === win.document ? 'document' : null;
  // The window and the document share EventTarget's methods: both are counted there.
  const proto = EventTarget.prototype;
  const { addEventListener, removeEventListener } = proto;
  const forget = (target: EventTarget, key: string): void => {
    const name = field(target);
    if (name !== null && live.get(target)?.delete(key) === true) counts[name] -= 1;
  };
  win.__halvernListenerTypes = () => {
    const types: Record<string, number> = {};
    for (const [target, keys] of live)
      for (const key of keys) {
        const type = `${field(target)} ${key.split('|')[0]}`;
        types[type] = (types[type] ?? 0) + 1;
      }
    return types;
  };
  proto.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: Options,
  ) {
    addEventListener.call(this, type, listener, options);
    const name = field(this);
    if (name === null || listener === null || (typeof options === 'object' && options.once)) return;
    // Only the app's own: the browser driver adds its listeners from scripts of no address.
    // The stack's first frame is this wrapper's; the next is whoever added the listener.
    if (!appScript.test((new Error().stack ?? '').split('\n')[2] ?? '')) return;
    const key = keyOf(type, listener, options);
    const set = live.get(this) ?? new Set<string>();
    live.set(this, set);
    if (set.has(key)) return;
    set.add(key);
    counts[name] += 1;
    const signal = typeof options === 'object' ? options.signal : undefined;
    signal?.addEventListener('abort', () => forget(this, key), { once: true });
  };
  proto.removeEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: Options | EventListenerOptions,
  ) {
    removeEventListener.call(this, type, listener, options);
    if (listener === null || field(this) === null) return;
    forget(this, keyOf(type, listener, options as Options));
  };
}

export function installListenerCounts(win: Window): void {
  countNotifiers();
  countSubscriptions(AppState, 'addEventListener');
  countSubscriptions(Dimensions, 'addEventListener');
  countSubscriptions(Keyboard, 'addListener');
  countSubscriptions(AccessibilityInfo, 'addEventListener');
  countDomListeners(win);
  win.__halvernListenerCounts = () => ({ ...counts });
}

/*
 * Runs `LoadingOverlay.hide` against a stack navigator on a fake clock and looks at which routes
 * remain. The first table leaves the stack alone during the delay; the other tests change it
 * between the call and the timer, when the route remembered by `hide` may no longer be on top.
 */
import type { AppPage, PageRoute } from '../navigation/navigator';
import { StackNavigator, stackContext } from '../../test/doubles/stack_navigator';
import { LoadingOverlay } from './loading_overlay';

/**
 * A function, because `hide` compares routes by identity: one shared object would make a reopened
 * sheet look like the old one.
 */
const sheet = (): PageRoute => ({
  page: { name: 'ActionSheet', entries: [] },
  transition: { kind: 'modal' },
  closesOnLoadStop: true,
});
/**
 * Without `closesOnLoadStop`, a dialog on top makes `hide` return before it starts a timer.
 */
const dialog: PageRoute = {
  page: { name: 'Dialog', dialog: { title: 't', buttonTitle: 'OK', barrierDismissible: true } },
  transition: { kind: 'modal' },
};
const page = (p: AppPage): PageRoute => ({ page: p, transition: { kind: 'none' } });

describe('LoadingOverlay.hide', () => {
  // The fake clock must be in place before `hide` calls setTimeout.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    { over: [sheet()], left: ['Main'] },
    { over: [], left: ['Main'] },
    { over: [dialog], left: ['Main', 'Dialog'] },
    { over: [page({ name: 'Settings', onSignOut: () => undefined })], left: ['Main', 'Settings'] },
    {
      over: [page({ name: 'Login', deepLink: { link: 'x', utmParameters: {} } })],
      left: ['Main', 'Login'],
    },
    // A sheet under another route is not on top: the route above is the user's.
    { over: [sheet(), dialog], left: ['Main', 'ActionSheet', 'Dialog'] },
  ])('over $over.length route(s) leaves $left 500 ms later', ({ over, left }) => {
    const navigator = new StackNavigator({ name: 'Main' });
    over.forEach(route => navigator.push(route));
    LoadingOverlay.hide(stackContext(navigator));
    // At 499 ms nothing may have gone yet; the next millisecond reaches the 500 ms limit.
    jest.advanceTimersByTime(499);
    expect(navigator.routes).toHaveLength(1 + over.length);
    jest.advanceTimersByTime(1);
    expect(navigator.names).toEqual(left);
  });

  it.each([
    ['a route pushed over the sheet', (n: StackNavigator) => n.push(dialog)],
    [
      'a new sheet opened after the old one closed',
      (n: StackNavigator) => (n.pop(), n.push(sheet())),
    ],
  ])('keeps %s within the 500 ms', (_case, meanwhile) => {
    const navigator = new StackNavigator({ name: 'Main' });
    navigator.push(sheet());
    LoadingOverlay.hide(stackContext(navigator));
    meanwhile(navigator);
    // Taken after the change, so it describes the stack that the timer must leave untouched.
    const before = navigator.names;
    jest.advanceTimersByTime(500);
    expect(navigator.names).toEqual(before);
    // The second case pops the old sheet itself, which accounts for the one pop allowed.
    expect(navigator.count('pop')).toBeLessThanOrEqual(1);
  });

  it('pops nothing when the sheet was closed meanwhile', () => {
    const navigator = new StackNavigator({ name: 'Main' });
    navigator.push(sheet());
    LoadingOverlay.hide(stackContext(navigator));
    navigator.pop();
    jest.advanceTimersByTime(500);
    // The single pop is the test's own; when the timer fires, Main is on top and not the
    // remembered sheet.
    expect(navigator.count('pop')).toBe(1);
    expect(navigator.names).toEqual(['Main']);
  });
});

import { FakeNavigator, fakeScreenContext } from '../../test/doubles/webview_local';
import { LoadingOverlay } from './loading_overlay';

describe('LoadingOverlay.hide', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    { depth: 2, pops: 1 },
    { depth: 1, pops: 0 },
  ])('with $depth routes pops $pops route(s) 500 ms later', ({ depth, pops }) => {
    const navigator = new FakeNavigator(depth);
    LoadingOverlay.hide(fakeScreenContext(navigator));
    jest.advanceTimersByTime(499);
    expect(navigator.pops).toBe(0);
    jest.advanceTimersByTime(1);
    expect(navigator.pops).toBe(pops);
  });

  it('decides on the stack as it is when the task runs', () => {
    const navigator = new FakeNavigator(1);
    LoadingOverlay.hide(fakeScreenContext(navigator));
    navigator.depth = 3;
    jest.advanceTimersByTime(500);
    expect(navigator.pops).toBe(1);
  });
});

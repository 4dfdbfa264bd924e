import type { AppPage } from './navigator';
import { StackNavigator, stackContext } from '../../test/doubles/stack_navigator';
import { LoadingOverlay } from './loading_overlay';

const main: AppPage = { name: 'Main' };
const overlay: AppPage = { name: 'Splash' };

describe('LoadingOverlay.hide', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    { pages: [main, overlay], pops: 1 },
    { pages: [main], pops: 0 },
  ])('with $pages.length route(s) pops $pops route(s) 500 ms later', ({ pages, pops }) => {
    const navigator = new StackNavigator(...pages);
    LoadingOverlay.hide(stackContext(navigator));
    jest.advanceTimersByTime(499);
    expect(navigator.count('pop')).toBe(0);
    jest.advanceTimersByTime(1);
    expect(navigator.count('pop')).toBe(pops);
    expect(navigator.names).toEqual(['Main']);
  });

  it('decides on the stack as it is when the task runs', () => {
    const navigator = new StackNavigator(main);
    LoadingOverlay.hide(stackContext(navigator));
    navigator.push({ page: overlay, transition: { kind: 'none' } });
    jest.advanceTimersByTime(500);
    expect(navigator.count('pop')).toBe(1);
    expect(navigator.names).toEqual(['Main']);
  });
});

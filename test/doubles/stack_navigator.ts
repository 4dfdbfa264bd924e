/**
 * An in-memory navigation stack for screen and controller tests that do not mount the
 * root view: it applies every facade operation to a list of routes, records the
 * operation's name in `ops` and notifies after each change, so tests can assert what was
 * asked and what remains, and a host can show the top page.
 */
import { ChangeNotifier } from '../../src/fundation/change_notifier';
import type {
  AppPage,
  NavigatorFacade,
  PageRoute,
  ScreenContext,
} from '../../src/navigation/navigator';

export class StackNavigator extends ChangeNotifier implements NavigatorFacade {
  readonly routes: PageRoute[];
  /** The facade operations asked of this stack, in order (`canPop` is a query, not one). */
  readonly ops: string[] = [];

  constructor(...initial: AppPage[]) {
    super();
    this.routes = initial.map(page => ({ page, transition: { kind: 'none' } }));
  }

  get pages(): AppPage[] {
    return this.routes.map(route => route.page);
  }

  get names(): AppPage['name'][] {
    return this.routes.map(route => route.page.name);
  }

  get top(): AppPage | undefined {
    return this.routes[this.routes.length - 1]?.page;
  }

  push(route: PageRoute): void {
    this.ops.push('push');
    this.routes.push(route);
    this.notifyListeners();
  }

  pushReplacement(route: PageRoute): void {
    this.ops.push('pushReplacement');
    this.routes.pop();
    this.routes.push(route);
    this.notifyListeners();
  }

  pushAndRemoveAll(route: PageRoute): void {
    this.ops.push('pushAndRemoveAll');
    this.routes.splice(0, this.routes.length, route);
    this.notifyListeners();
  }

  popUntilFirst(): void {
    this.ops.push('popUntilFirst');
    this.routes.splice(1);
    this.notifyListeners();
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  topRoute(): PageRoute | null {
    return this.routes[this.routes.length - 1] ?? null;
  }

  async maybePop(): Promise<boolean> {
    this.ops.push('maybePop');
    if (!this.canPop()) return false;
    this.routes.pop();
    this.notifyListeners();
    return true;
  }

  pop(): void {
    this.ops.push('pop');
    this.routes.pop();
    this.notifyListeners();
  }

  /** How many times `op` was asked. */
  count(op: string): number {
    return this.ops.filter(o => o === op).length;
  }
}

export function stackContext(
  navigator: StackNavigator,
  size: { width: number; height: number } = { width: 390, height: 844 },
): ScreenContext {
  return { navigator, screenSize: () => size };
}

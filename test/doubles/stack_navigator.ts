/**
 * An in-memory navigation stack for screen tests that do not mount the root view: it
 * applies every facade operation to a list of routes and notifies after each change, so
 * tests can assert what remains and a host can show the top page.
 */
import { ChangeNotifier } from '../../src/fundation/change_notifier';
import type {
  AppPage,
  NavigatorFacade,
  PageRoute,
  ScreenContext,
} from '../../src/helpers/navigator';

export class StackNavigator extends ChangeNotifier implements NavigatorFacade {
  readonly routes: PageRoute[];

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
    this.routes.push(route);
    this.notifyListeners();
  }

  pushReplacement(route: PageRoute): void {
    this.routes.pop();
    this.routes.push(route);
    this.notifyListeners();
  }

  pushAndRemoveAll(route: PageRoute): void {
    this.routes.splice(0, this.routes.length, route);
    this.notifyListeners();
  }

  popUntilFirst(): void {
    this.routes.splice(1);
    this.notifyListeners();
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  async maybePop(): Promise<boolean> {
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  pop(): void {
    this.routes.pop();
    this.notifyListeners();
  }
}

export function stackContext(
  navigator: StackNavigator,
  size: { width: number; height: number } = { width: 390, height: 844 },
): ScreenContext {
  return { navigator, screenSize: () => size };
}

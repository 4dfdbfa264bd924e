/** A navigator that keeps its routes in a list, for controller tests without views. */
import type { AppPage, NavigatorFacade, PageRoute, ScreenContext } from '../../src/helpers/navigator';

export class RecordingNavigator implements NavigatorFacade {
  readonly routes: PageRoute[];
  /**
   * Call names in order. An entry is added before the call acts, so a `maybePop` that returns
   * false is listed too.
   */
  readonly ops: string[] = [];

  constructor(...initial: AppPage[]) {
    this.routes = initial.map(page => ({ page, transition: { kind: 'none' } }));
  }

  get pages(): AppPage[] {
    return this.routes.map(r => r.page);
  }
  get names(): string[] {
    return this.routes.map(r => r.page.name);
  }

  push(route: PageRoute): void {
    this.ops.push('push');
    this.routes.push(route);
  }
  pushReplacement(route: PageRoute): void {
    this.ops.push('pushReplacement');
    this.routes.pop();
    this.routes.push(route);
  }
  pushAndRemoveAll(route: PageRoute): void {
    this.ops.push('pushAndRemoveAll');
    // Emptied and refilled in place, so a caller already holding `routes` sees the change.
    this.routes.splice(0, this.routes.length, route);
  }
  popUntilFirst(): void {
    this.ops.push('popUntilFirst');
    // Keeps index 0 only: [A, B, C] becomes [A], and an empty list stays empty.
    this.routes.splice(1);
  }
  canPop(): boolean {
    return this.routes.length > 1;
  }
  async maybePop(): Promise<boolean> {
    this.ops.push('maybePop');
    if (!this.canPop()) return false;
    // Removes the route directly, as going through `pop()` would add a second entry to `ops`.
    this.routes.pop();
    return true;
  }
  /**
   * Has no `canPop` check, so unlike `maybePop` it removes even the last route.
   */
  pop(): void {
    this.ops.push('pop');
    this.routes.pop();
  }
}

export function contextOf(navigator: NavigatorFacade, size = { width: 400, height: 800 }): ScreenContext {
  return { navigator, screenSize: () => size };
}

import type { AppPage, PageRoute, RouteTransition } from '../navigation/navigator';

/** A page shown and removed at once, over a white barrier. */
export class NoAnimationRoute implements PageRoute {
  readonly transition: RouteTransition = { kind: 'none' };

  constructor(readonly page: AppPage) {}
}

import type { AppPage, PageRoute, RouteTransition } from '../navigation/navigator';

/** A page that fades in when pushed and fades out when popped, over the same duration. */
export class FadePageRoute implements PageRoute {
  static readonly defaultDurationMs = 300;

  readonly transition: RouteTransition;

  constructor(
    readonly page: AppPage,
    durationMs: number = FadePageRoute.defaultDurationMs,
  ) {
    this.transition = { kind: 'fade', durationMs };
  }
}

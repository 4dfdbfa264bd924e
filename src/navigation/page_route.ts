/**
 * The route of `PlatformHelper.makePageRoute`, apart from the dialog views of that helper so
 * that controllers push routes without loading any view code.
 */
import type { AppPage } from './navigator';
import { NoAnimationRoute } from '../helpers/no_animation_route';

/** Every platform: a route without transition. */
export function makePageRoute(page: AppPage): NoAnimationRoute {
  return new NoAnimationRoute(page);
}

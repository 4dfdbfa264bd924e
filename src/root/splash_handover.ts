/**
 * The splash's second is not wasted: as soon as the splash is up, the login screen is built
 * beneath it and starts loading the portal's first page, unseen and out of reach. When the
 * second is over the splash fades out over it, so the user waits for the fade alone, not for
 * the page too.
 */
import { createContext } from 'react';
import { App } from '../fundation/app';
import { FadePageRoute } from '../helpers/fade_page_route';
import type { PageRoute } from '../navigation/navigator';
import type { DeepLinkData } from '../models/deep_link_data';
import type { RootNavigatorFacade } from './navigator_facade';

/** How long the splash stays fully shown, from when its picture was first drawn. */
export const splashDurationMs = 1000;
/** The splash fades out over the login screen in this time. */
export const splashToLoginMs = 600;

/** The route of the login screen that follows the splash. */
export function loginAfterSplash(deepLink: DeepLinkData | null): PageRoute {
  return new FadePageRoute({ name: 'Login', deepLink: deepLink ?? undefined }, splashToLoginMs);
}

/** What a link that arrives while the splash shows comes to. */
export type LinkDuringSplash =
  /** It replaced the login screen beneath the splash. */
  | 'replaced'
  /** No splash is showing, or nothing beneath it to replace. */
  | 'noSplash';

export class SplashHandover {
  private splashId: string | null = null;
  private loginId: string | null = null;
  private coldStartLink = false;
  private finished = false;
  private leaving = false;

  constructor(private readonly facade: RootNavigatorFacade) {}

  /**
   * Whether the splash is up with the login screen beneath it, its second not yet over. A
   * linked signed-in page that goes on to the main screen takes the splash away with it.
   */
  get showing(): boolean {
    return (
      this.splashId !== null &&
      this.loginId !== null &&
      !this.leaving &&
      this.facade.holds(this.splashId)
    );
  }

  /** Whether the splash can fade out over a login screen beneath it. */
  get canUncover(): boolean {
    return this.loginId !== null && this.facade.holds(this.loginId);
  }

  /**
   * The second is over and the splash starts to fade: from now on the login screen beneath
   * is the first page, and links take their usual way.
   */
  leave(): void {
    this.leaving = true;
  }

  /** Whether the splash is up and the start's own link chose the login screen beneath it. */
  get decidedByColdStartLink(): boolean {
    return this.showing && this.coldStartLink;
  }

  /**
   * Builds the login screen beneath the splash route `splashId`, once; it takes the start's
   * pending link, as the login screen the splash hands over to always has.
   */
  begin(splashId: string): void {
    if (this.splashId !== null || this.finished) return;
    this.splashId = splashId;
    this.buildLogin();
  }

  private buildLogin(): void {
    const splashId = this.splashId;
    if (splashId === null || this.loginId !== null) return;
    // The splash is built before the stack first reports it: then wait for that report.
    if (!this.facade.holds(splashId)) {
      this.facade.afterNextState(() => this.buildLogin());
      return;
    }
    const deepLink = App.instance.pendingDeepLink;
    this.loginId = this.facade.insertBelow(splashId, loginAfterSplash(deepLink));
    this.coldStartLink = deepLink !== null;
  }

  /**
   * A link that arrives during the splash's second decides the first page: the login screen
   * beneath is replaced by one for the link (its early load goes with it). A later link
   * during the second replaces it again: the newest link is the one the user followed.
   */
  takeLink(record: DeepLinkData): LinkDuringSplash {
    if (this.splashId === null || this.loginId === null) return 'noSplash';
    const replaced = this.facade.replaceRoute(this.loginId, loginAfterSplash(record));
    if (replaced === null) return 'noSplash';
    this.loginId = replaced;
    return 'replaced';
  }

  /**
   * The splash has faded out: it goes, uncovering the login screen. Answers false when there
   * is nothing beneath it to uncover (the caller then replaces the splash itself).
   */
  finish(): boolean {
    const { splashId, loginId } = this;
    this.splashId = null;
    this.loginId = null;
    this.finished = true;
    if (splashId === null || loginId === null || !this.facade.holds(loginId)) return false;
    return this.facade.removeRoute(splashId);
  }
}

/** The root view's handover; null off the root stack. */
export const SplashHandoverContext = createContext<SplashHandover | null>(null);

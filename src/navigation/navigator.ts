/**
 * Stack operations the screens use, so screens and controllers never speak the
 * navigation library directly. The root view implements it on React Navigation.
 */
import type { DeepLinkData } from '../models/deep_link_data';
import type { TintedIconName } from '../ui/icon_name';

/** Every page and modal the root stack can show, with its inputs. */
export type AppPage =
  | { name: 'Splash' }
  | {
      name: 'Login';
      deepLink?: DeepLinkData;
      accountClosed?: boolean;
      signingOut?: boolean;
      /** Pushed as a full-screen dialog over the app (a running deep link): it can be closed. */
      asDialog?: boolean;
    }
  | { name: 'Main'; redirectUrl?: string }
  | { name: 'Settings'; onSignOut: () => void }
  | { name: 'UserSettings' }
  | { name: 'InAppWeb'; title: string; url: string }
  | { name: 'ActionSheet'; entries: ActionSheetEntry[] }
  | { name: 'Dialog'; dialog: DialogSpec };

export interface ActionSheetEntry {
  text: string;
  icon: TintedIconName;
  onPress: (sheet: NavigatorFacade) => void;
  /** Selector for end-to-end tests. */
  testID?: string;
}

export interface DialogSpec {
  title: string;
  content?: string;
  buttonTitle: string;
  barrierDismissible: boolean;
  onPressed?: () => void;
}

export type RouteTransition =
  | { kind: 'fade'; durationMs: number }
  | { kind: 'none' }
  | { kind: 'fullScreenDialog' }
  | { kind: 'modal' }
  /** Drawn over the page beneath, which stays drawn; comes and goes without animation. */
  | { kind: 'cover' };

/** A page together with how it enters and leaves. */
export interface PageRoute {
  readonly page: AppPage;
  readonly transition: RouteTransition;
  /**
   * The main screen's page load takes it down when the load stops under it (the action
   * sheet); no other route is ever closed by a load (see `LoadingOverlay`).
   */
  readonly closesOnLoadStop?: boolean;
}

export interface NavigatorFacade {
  push(route: PageRoute): void;
  /** Replaces the top route. */
  pushReplacement(route: PageRoute): void;
  /** Removes every route, then shows `route` alone. */
  pushAndRemoveAll(route: PageRoute): void;
  /** Pops until the first route is on top. */
  popUntilFirst(): void;
  canPop(): boolean;
  /** The route on top, as it was pushed; null while the stack holds none. */
  topRoute(): PageRoute | null;
  /** Pops the top route if it allows it; answers whether it popped. */
  maybePop(): Promise<boolean>;
  pop(): void;
}

/** What a screen's controller needs of the screen that owns it. */
export interface ScreenContext {
  readonly navigator: NavigatorFacade;
  /** The screen size in logical pixels. */
  screenSize(): { width: number; height: number };
}

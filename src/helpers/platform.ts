/**
 * Dialogs and routes in the platform's look. Dialogs are routes on the root stack, so
 * popping the top route closes them.
 */
import { createElement, type ReactElement, type ReactNode } from 'react';
import {
  PlatformAlert,
  PlatformDialogAction,
  type DialogActionProps,
} from '../widgets/platform/platform_alert';
import type { AppPage, DialogSpec, ScreenContext } from '../navigation/navigator';
import type { NoAnimationRoute } from './no_animation_route';
import { makePageRoute } from '../navigation/page_route';

export interface SimpleAlertOptions {
  buttonTitle?: string;
  content?: string;
  onPressed?: () => void;
}

export const PlatformHelper = {
  /** Shows an alert with one button; returns at once. The button closes it, then runs `onPressed`. */
  showSimpleAlert(context: ScreenContext, title: string, options: SimpleAlertOptions = {}): void {
    PlatformHelper.showPlatformDialog(
      {
        title,
        content: options.content,
        buttonTitle: options.buttonTitle ?? 'Close',
        onPressed: options.onPressed,
      },
      context,
    );
  },

  /** Shows a modal dialog over the current page; a tap beside it closes it when dismissible. */
  showPlatformDialog(
    dialog: Omit<DialogSpec, 'barrierDismissible'>,
    context: ScreenContext,
    { barrierDismissible = true }: { barrierDismissible?: boolean } = {},
  ): void {
    context.navigator.push({
      page: { name: 'Dialog', dialog: { ...dialog, barrierDismissible } },
      transition: { kind: 'modal' },
    });
  },

  makePlatformAlert(
    title: ReactNode,
    content: ReactNode | undefined,
    actions: ReactNode[],
  ): ReactElement {
    return createElement(PlatformAlert, { title, content, actions });
  },

  /** `control` names the button for tests and takes the focus ref of the dialog that opens it. */
  makePlatformDialogAction(
    child: ReactNode,
    onPressed: () => void,
    control: Pick<DialogActionProps, 'ref' | 'testID'> = {},
  ): ReactElement {
    return createElement(PlatformDialogAction, { child, onPressed, ...control });
  },

  /** Every platform: a route without transition. */
  makePageRoute(page: AppPage): NoAnimationRoute {
    return makePageRoute(page);
  },
};

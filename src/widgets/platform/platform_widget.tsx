import type { ReactElement } from 'react';
import { App } from '../../fundation/app';

export interface PlatformWidgetProps {
  defaultView: ReactElement;
  appleView: ReactElement;
}

/** Shows `appleView` on Apple platforms, `defaultView` everywhere else. */
export function PlatformWidget({ defaultView, appleView }: PlatformWidgetProps): ReactElement {
  return App.isApple ? appleView : defaultView;
}

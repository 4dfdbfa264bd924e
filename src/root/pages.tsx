/** The view of each page of the root stack. */
import React from 'react';
import type { AppPage, ScreenContext } from '../helpers/navigator';
import { Logger } from '../logging/logger';
import { Halvern3 } from '../pages/3/halvern3';
import { Halvern3Login } from '../pages/3/login';
import { SplashScreenPage } from '../pages/splash_screen';
import { ActionSheetView } from '../widgets/action_sheet';
import { DialogView } from '../widgets/platform/dialog_view';
import type { PageRenderer } from './root_navigator';

const logger = Logger.get('RootNavigator');

export function appPages(setupCallback: (context: ScreenContext) => void): PageRenderer {
  return (page: AppPage) => {
    switch (page.name) {
      case 'Splash':
        return <SplashScreenPage setupCallback={setupCallback} />;
      case 'Login':
        return (
          <Halvern3Login
            deepLink={page.deepLink}
            accountClosed={page.accountClosed}
            signingOut={page.signingOut}
          />
        );
      case 'Main':
        return <Halvern3 redirectUrl={page.redirectUrl} />;
      case 'ActionSheet':
        return <ActionSheetView entries={page.entries} />;
      case 'Dialog':
        return <DialogView dialog={page.dialog} />;
      case 'Settings':
      case 'UserSettings':
      case 'InAppWeb':
        logger.severe(`no view for page ${page.name}`);
        return null;
    }
  };
}

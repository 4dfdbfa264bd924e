/** The view of each page of the root stack. */
import React from 'react';
import type { AppPage, ScreenContext } from '../navigation/navigator';
import { Halvern3 } from '../pages/3/halvern3';
import { Halvern3Login } from '../pages/3/login';
import { InAppWebPage } from '../pages/inapp_webpage';
import { SettingsPage } from '../pages/3/settings';
import { UserSettingScreen } from '../pages/3/user_settings';
import { SplashScreenPage } from '../pages/splash_screen';
import { ActionSheetView } from '../widgets/action_sheet';
import { DialogView } from '../widgets/platform/dialog_view';
import type { PageRenderer } from './root_navigator';

/**
 * Builds the renderer that PageHost calls with a route's page. Only the splash receives
 * `setupCallback`. Each call returns a new function, and RootNavigator memoises its hosting value
 * on that function, so calling this again on every render would re-render the mounted page hosts.
 */
export function appPages(setupCallback: (context: ScreenContext) => void): PageRenderer {
  return (page: AppPage) => {
    // There is no default branch: a page name without a case yields undefined, which React draws
    // as nothing, so a new page needs its own case here.
    switch (page.name) {
      case 'Splash':
        return <SplashScreenPage setupCallback={setupCallback} />;
      case 'Login':
        // Callers may push a bare `{ name: 'Login' }`, so these props can be undefined.
        return (
          <Halvern3Login
            deepLink={page.deepLink}
            accountClosed={page.accountClosed}
            signingOut={page.signingOut}
            asDialog={page.asDialog}
          />
        );
      case 'Main':
        return <Halvern3 redirectUrl={page.redirectUrl} />;
      case 'ActionSheet':
        return <ActionSheetView entries={page.entries} />;
      case 'Dialog':
        return <DialogView dialog={page.dialog} />;
      case 'Settings':
        return <SettingsPage onSignOut={page.onSignOut} />;
      case 'UserSettings':
        return <UserSettingScreen />;
      case 'InAppWeb':
        return <InAppWebPage title={page.title} url={page.url} />;
    }
  };
}

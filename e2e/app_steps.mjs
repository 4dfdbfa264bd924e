/** Steps of the app's flows that several end-to-end files take: sign-in, the sheet, links. */
import { eventually, openSimulator, portalFrame, routesArrived } from './harness.mjs';

export const loginPage = page => portalFrame(page, 'login-webview');
export const mainPage = page => portalFrame(page, 'main-webview');

/**
 * Half a second after each page load stops the main screen closes the action sheet that
 * load stopped under: wait that out.
 */
export const settled = page => page.waitForTimeout(700);

/** From the login screen after start-up to the main screen's web view. */
export async function submitSignIn(page, app) {
  await app.getByTestId('login-webview').waitFor({ timeout: 5000 });
  await loginPage(page).getByRole('button', { name: 'Sign in' }).waitFor();
  await routesArrived(app);
  await loginPage(page).getByRole('button', { name: 'Sign in' }).click();
  await app.getByTestId('main-webview').waitFor();
}

/** Cold start to the main screen with its bar; `options` as `openSimulator` takes them. */
export async function signIn(sim, choices = {}, options = {}) {
  const opened = await openSimulator(sim, choices, options);
  const { page, app } = opened;
  await submitSignIn(page, app);
  await app.getByTestId('bottom-bar').waitFor();
  await settled(page);
  return opened;
}

/** The page of the main screen shows `view`. */
export async function mainShows(page, view) {
  await eventually(
    async () => (await mainPage(page).locator('body').getAttribute('data-view')) === view,
  );
}

/** The sheet's statement entry, waiting for the account summary it opens. */
export async function openStatement(page, app) {
  await app.getByTestId('fab').click();
  await app.getByTestId('sheet-statement').click();
  await mainShows(page, 'account_summary');
}

/** Sends `url` from the panel as a "dynamic" or "app" link, at cold start or "now". */
export async function sendDeepLink(page, url, kind, when) {
  await page.getByTestId('deeplink-url').fill(url);
  await page.getByTestId(`deeplink-${kind}`).check();
  await page.getByTestId(`btn-deeplink-${when}`).click();
}

/**
 * Dead ends a new user could hit, on both looks: a cold start from a deep link, links that
 * arrive while running, a renderer that crashes again and again, slow and retried loads.
 *
 * Selectors: "login-webview", "main-webview", "bottom-bar", "login-close", "load-failure",
 * "first-load", "server-switch", "settings-screen", "btn-crash-renderer",
 * "select-portal-network".
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventually, hostRecords, openSimulator, shot, useSimulator } from './harness.mjs';
import { loginPage, mainPage, mainShows, sendDeepLink, signIn } from './app_steps.mjs';

/**
 * One handle serves the whole file. Tests open their own page from it through openSimulator or
 * signIn and end by closing that page's browser context.
 */
const sim = useSimulator({ resetEach: true });
/**
 * The describe blocks loop over this list, so a scenario is registered once per look. The look is
 * part of the test title and the screenshot name, which keeps one run's picture from overwriting
 * the other's.
 */
const looks = ['android', 'ios'];

/**
 * Gives back a locator without waiting. A Playwright locator looks the element up when it is used,
 * so the same expression works before the page has loaded and again after a restart.
 */
const signInHeading = page =>
  loginPage(page).getByRole('heading', { name: 'Sign in to your client portal' });

/**
 * Returns once the text of "connection" differs from what it was before the click. Without that
 * wait, the next step could match a screen left over from the run before the restart.
 */
async function restartApp(page) {
  // Has to be read before the click: read afterwards, it could already be the new text, and the
  // wait for a change would run out.
  const before = await page.getByTestId('connection').innerText();
  await page.getByTestId('btn-restart').click();
  await eventually(async () => (await page.getByTestId('connection').innerText()) !== before);
}

describe('a cold start from a deep link', () => {
  for (const os of looks) {
    it(`on ${os}, a signed-in linked page goes on to the main screen on that page, with its bar and Settings`, async () => {
      const { page, app } = await openSimulator(sim, { os });
      await sendDeepLink(page, 'https://app.au.halvern.com/list', 'dynamic', 'cold');
      // No sign-in step is taken here: the linked address alone has to bring up the main screen.
      // The wait spans the app's start as well as the page load.
      await app.getByTestId('main-webview').waitFor({ timeout: 6000 });
      await mainShows(page, 'list_view');
      await app.getByTestId('bottom-bar').waitFor();
      // The login web view may still be on its way out when the main screen is up, so its count is
      // polled down to zero instead of being read once.
      await eventually(async () => (await app.getByTestId('login-webview').count()) === 0);
      // Nobody tapped this tab. The bar has to follow the view that the link opened, here "/list"
      // shown as "list_view".
      assert.equal(await app.getByTestId('tab-1').getAttribute('aria-selected'), 'true');
      await shot(page, `dead-ends-cold-link-main-${os}`);
      // The page's gear opens Settings.
      await mainPage(page).getByRole('button', { name: 'Settings' }).click();
      await app.getByTestId('settings-screen').waitFor();
      await page.context().close();
    });

    it(`on ${os}, a link to the sign-in page signs in to the main screen`, async () => {
      const { page, app } = await openSimulator(sim, { os });
      await sendDeepLink(page, 'https://app.au.halvern.com/', 'dynamic', 'cold');
      await app.getByTestId('login-webview').waitFor({ timeout: 6000 });
      // The web view element can be there before its page is, so the heading is awaited before the
      // button is used.
      await signInHeading(page).waitFor();
      await loginPage(page).getByRole('button', { name: 'Sign in' }).click();
      await app.getByTestId('bottom-bar').waitFor({ timeout: 6000 });
      // This text comes from the portal's timeline page, so it shows that the page rendered and
      // not just the app's bar.
      await mainPage(page).getByText('Latest activity').waitFor();
      await shot(page, `dead-ends-cold-link-signed-in-${os}`);
      await page.context().close();
    });
  }
});

describe('deep links while running', () => {
  for (const os of looks) {
    it(`on ${os}, a newer link replaces the open dialog, one close gets out, and a refused link changes nothing`, async () => {
      const { page, app } = await signIn(sim, { os, build: 'test' });
      await sendDeepLink(page, 'https://app.au.halvern.com/list', 'dynamic', 'now');
      // The first link's page must be showing before the second link is sent; otherwise the second
      // would meet a dialog that is still loading, which is a different case.
      await loginPage(page).locator('body[data-view="list_view"]').waitFor({ timeout: 5000 });
      await sendDeepLink(page, 'https://app.au.halvern.com/search', 'dynamic', 'now');
      // The new dialog takes the old one's place as it comes in.
      await eventually(async () => (await app.getByTestId('login-webview').count()) === 1, {
        timeout: 5000,
      });
      // A count of one cannot tell the old dialog from the new one; the view name can.
      await loginPage(page).locator('body[data-view="search"]').waitFor({ timeout: 5000 });
      // The test build's switch keeps clear of the page: in its strip below it.
      const switchBox = await app.getByTestId('server-switch').boundingBox();
      const pageBox = await app.locator('iframe[data-testid="login-webview"]').boundingBox();
      // boundingBox gives null for an element that is not visible, which would break the sums
      // below with a less clear error.
      assert.ok(switchBox !== null && pageBox !== null);
      // The boxes are clear of each other when one starts where the other ends or later, with half
      // a pixel allowed for fractional layout. For a page at y 100 and 600 high, a switch at 699.6
      // passes and one at 699.4 fails.
      assert.ok(
        switchBox.y >= pageBox.y + pageBox.height - 0.5 ||
          switchBox.y + switchBox.height <= pageBox.y + 0.5,
        `switch ${JSON.stringify(switchBox)} over page ${JSON.stringify(pageBox)}`,
      );
      await shot(page, `dead-ends-link-dialog-${os}`);
      await app.getByTestId('login-close').click();
      // Two links were sent but close was clicked once. Had the dialogs been stacked, one would
      // still be counted here.
      await eventually(async () => (await app.getByTestId('login-webview').count()) === 0);
      await app.getByTestId('bottom-bar').waitFor();

      // The portal's host name appears in the path while the real host is another one, so a check
      // that merely searches the address for the name would let this link in.
      await sendDeepLink(page, 'https://evil.example/app.au.halvern.com', 'dynamic', 'now');
      // The native log sink runs on the iOS look's test build.
      if (os === 'ios')
        await eventually(async () =>
          (await hostRecords(page)).nativeLog.some(line =>
            /WARNING\|HalvernAppState: invalid deep linking: https:\/\/evil\.example\/app\.au\.halvern\.com, ignored/.test(
              line,
            ),
          ),
        );
      // An absence cannot be waited for. The pause gives a wrongly accepted link time to open its
      // dialog before the count is read.
      await page.waitForTimeout(500);
      assert.equal(await app.getByTestId('login-webview').count(), 0);
      await app.getByTestId('bottom-bar').waitFor();
      await page.context().close();
    });
  }
});

describe('slow and retried loads', () => {
  for (const os of looks) {
    it(`on ${os}, a slow start shows the loading state from the splash to the page, and "Try again" shows it at once`, async () => {
      const { page, app, consoleProblems } = await openSimulator(sim, { os });
      // Chosen before the restart, so that the first load of the new run already meets the slow
      // network.
      await page.getByTestId('select-portal-network').selectOption('slow');
      await restartApp(page);
      await app.getByTestId('splash').waitFor({ timeout: 5000 });
      // The splash is awaited first and its removal second: waiting for "detached" alone would
      // pass at once if the splash had not yet appeared.
      await app.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
      const loading = app.getByTestId('first-load');
      // isVisible answers immediately, so a gap between the splash and the loading state fails
      // here. A waitFor would wait the gap out and hide it.
      assert.equal(await loading.isVisible(), true, 'the loading state follows the splash');
      // An img element with an empty alt text has no "img" role, so images are counted both by
      // role and by tag, and either kind will do.
      assert.equal(
        (await loading.getByRole('img').count()) + (await loading.locator('img').count()) > 0,
        true,
      );
      await loading.getByLabel('Loading').waitFor();
      await shot(page, `dead-ends-slow-start-${os}`);
      await signInHeading(page).waitFor({ timeout: 10000 });
      await loading.waitFor({ state: 'detached' });

      await page.getByTestId('select-portal-network').selectOption('unreachable');
      await restartApp(page);
      const failure = app.getByTestId('load-failure');
      await failure.waitFor({ timeout: 8000 });
      await app.getByRole('button', { name: 'Try again' }).click();
      // At once, and long enough to see, though the answer is the same failure.
      await loading.waitFor({ timeout: 200 });
      await shot(page, `dead-ends-retrying-${os}`);
      await failure.waitFor({ timeout: 8000 });
      assert.match(await failure.innerText(), /Can't reach this page/);
      // The list belongs to this page since it was opened, so the check covers the unreachable
      // loads and the retry too.
      assert.deepEqual(consoleProblems, []);
      await page.context().close();
    });
  }
});

describe('a page that never answers', () => {
  for (const os of looks) {
    it(`on ${os}, the first load ends on "This page is taking too long" within the limit, and "Try again" loads it`, async () => {
      const { page, app } = await openSimulator(sim, { os });
      await page.getByTestId('select-portal-network').selectOption('stalled');
      await restartApp(page);
      await app.getByTestId('first-load').waitFor({ timeout: 5000 });
      const failure = app.getByTestId('load-failure');
      // 20 s from the screen's start, a little over 21 s from the restart.
      await failure.waitFor({ timeout: 26000 });
      assert.match(await failure.innerText(), /This page is taking too long/);
      await shot(page, `dead-ends-timed-out-${os}`);
      // The network is put right before the button is pressed, so the retry itself has to load the
      // page without another restart.
      await page.getByTestId('select-portal-network').selectOption('normal');
      await app.getByRole('button', { name: 'Try again' }).click();
      await signInHeading(page).waitFor({ timeout: 5000 });
      await failure.waitFor({ state: 'detached' });
      await page.context().close();
    });
  }
});

describe('a renderer crash on a tab', () => {
  for (const os of looks) {
    it(`on ${os}, a crash on the List tab reloads the List`, async () => {
      const { page, app } = await signIn(sim, { os });
      await app.getByTestId('tab-1').click();
      await mainShows(page, 'list_view');
      await page.getByTestId('btn-crash-renderer').click();
      // A fresh document, back on the tab the bar shows.
      await mainPage(page).locator('body[data-view="list_view"]').waitFor({ timeout: 5000 });
      // A view that is right at first could still change while the reload finishes, so it is
      // checked a second time after a pause.
      await page.waitForTimeout(600);
      await mainShows(page, 'list_view');
      assert.equal(await app.getByTestId('tab-1').getAttribute('aria-selected'), 'true');
      await shot(page, `dead-ends-crash-on-list-${os}`);
      await page.context().close();
    });
  }
});

describe('a renderer that crashes again and again', () => {
  for (const os of looks) {
    it(`on ${os}, presses on past the failure, then "Try again", end on the page; a later crash reloads it`, async () => {
      const { page, app } = await signIn(sim, { os });
      const crash = () => page.getByTestId('btn-crash-renderer').click();
      const failure = app.getByTestId('load-failure');
      // The loop does not look at the failure between crashes, so the test does not fix the crash
      // at which it appears. It requires that further crashes after that point leave it in place.
      for (let i = 0; i < 6; i++) {
        await crash();
        await page.waitForTimeout(1500);
      }
      await failure.waitFor();
      assert.match(await failure.innerText(), /This page stopped working/);
      await app.getByRole('button', { name: 'Try again' }).click();
      await mainPage(page).getByText('Latest activity').waitFor({ timeout: 5000 });
      await failure.waitFor({ state: 'detached' });
      await app.getByTestId('bottom-bar').waitFor();
      await shot(page, `dead-ends-crash-recovered-${os}`);
      // A fresh count: one crash after the recovery reloads the page.
      await page.waitForTimeout(1000);
      await crash();
      await page.waitForTimeout(1500);
      // Read once after the pause, not awaited: the single crash must not have brought the failure
      // back. The next line then shows that the page itself returned.
      assert.equal(await failure.count(), 0);
      await mainPage(page).getByText('Latest activity').waitFor({ timeout: 5000 });
      await page.context().close();
    });
  }
});

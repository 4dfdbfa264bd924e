/**
 * System back in the simulator, as a person gives it: the panel's Back, Escape or Alt+Left
 * in the phone, and the browser's own Back. Each is one press of the phone's back button.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  browserBack,
  eventually,
  hostRecords,
  openSimulator,
  portalFrame,
  routesArrived,
  shot,
  useSimulator,
} from './harness.mjs';
import { mainPage, mainShows, sendDeepLink, settled, signIn } from './app_steps.mjs';

/**
 * Both suites share this one simulator; each test opens its own page on it and closes that page's
 * browser context at the end.
 */
const sim = useSimulator({ resetEach: true });

/**
 * Resolves once the click is done, not once the phone has reacted, so each test waits for the
 * resulting screen before it checks or presses again.
 */
const back = page => page.getByTestId('btn-system-back').click();
/**
 * `history.length` counts the entries of the whole tab, navigations inside its frames included, so
 * a web view that let its frame navigate as usual would show up here as growth.
 */
const tabHistory = page => page.evaluate(() => history.length);

/** The host calls "enterForeground" and "enterBackground" made so far, in order. */
async function lifecycleCalls(page) {
  // The list holds the page's calls from its start, not just the new ones, so callers compare it
  // whole: one call too many fails the test as surely as a missing one.
  const { traffic } = await hostRecords(page);
  return traffic
    .filter(r => r.direction === 'host→client' && r.method.startsWith('enter'))
    .map(r => r.method);
}

describe('system back', () => {
  it("steps back through the main page's own history, then the app goes to the background and a tap brings it back", async () => {
    const { page } = await signIn(sim);
    // The app's log lines also go to the console of its frame.
    const logLines = [];
    // Attached after the sign-in, so the list begins empty here and the check near the end of the
    // test expects just the two lifecycle changes made below.
    page.on('console', message => {
      if (message.type() === 'debug') logLines.push(message.text());
    });
    const before = await tabHistory(page);
    await mainPage(page).getByRole('link', { name: 'Recent activity' }).click();
    await mainShows(page, 'recents');
    await mainPage(page).getByRole('link', { name: 'Back to the timeline' }).click();
    await mainShows(page, 'timeline');
    // The web view keeps its own history: the browser tab's does not grow.
    assert.equal(await tabHistory(page), before);

    // The page's own history is now timeline, recents, timeline. The first press lands on recents,
    // the second on the first timeline, and the third finds nothing to step back to and sends the
    // app away.
    await back(page);
    await mainShows(page, 'recents');
    await back(page);
    await mainShows(page, 'timeline');
    // What the next press does depends on whether the main page can still go back, so it waits for
    // more than the timeline being shown.
    await settled(page);
    await back(page);
    await page.getByTestId('app-background').waitFor();
    assert.equal(await page.getByTestId('app-state').innerText(), 'in the background');
    await shot(page, 'back-app-in-background');
    // The host's record may trail the picture on the screen, so this polls. A one-element list
    // joins to the bare name, so the match also means that no other such call came before.
    await eventually(async () => (await lifecycleCalls(page)).join() === 'enterBackground');

    // Back does nothing more while the app is away; a tap on its icon brings the same run back.
    await back(page);
    await page.getByTestId('app-background').click();
    await page.getByTestId('app-background').waitFor({ state: 'hidden' });
    await mainShows(page, 'timeline');
    // The connection text starts with the number of the run; still 1 after the return means the
    // app was not started anew.
    assert.match(await page.getByTestId('connection').innerText(), /^run 1:/);
    // Just two calls in all: the press made while the app was away added neither a second
    // `enterBackground` nor an early `enterForeground`.
    await eventually(
      async () => (await lifecycleCalls(page)).join() === 'enterBackground,enterForeground',
    );
    // Keeps what follows the last ": " of each matching line, so a line ending in ": paused" gives
    // "paused"; the order of the two is checked too.
    assert.deepEqual(
      logLines.filter(line => line.includes('AppLifecycleState')).map(l => l.split(': ').at(-1)),
      ['paused', 'resumed'],
    );
    await page.context().close();
  });

  it('closes the in-app page, the user settings screen, then settings, whatever their pages hold', async () => {
    const { page, app } = await signIn(sim);
    await app.getByTestId('tab-4').click();
    await app.getByTestId('settings-row-help').click();
    const help = portalFrame(page, 'inapp-webview');
    await help.getByRole('link', { name: 'Paying an invoice' }).waitFor();
    await routesArrived(app);
    await help.getByRole('link', { name: 'Paying an invoice' }).click();
    await help.getByRole('heading', { name: 'Paying an invoice' }).waitFor();
    // The article is a step of the page's own history; back still closes the whole page,
    // where the host's browser view would go back in its page first.
    await back(page);
    // Detached means gone from the document, not merely covered. The settings screen must then
    // still be there, which shows that one press closed one layer.
    await app.getByTestId('inapp-webview').waitFor({ state: 'detached' });
    await app.getByTestId('settings-screen').waitFor();

    await app.getByTestId('settings-row-user-settings').click();
    // `first()` because the text may occur more than once on the page, and a Playwright locator
    // that matches several elements makes `waitFor` throw.
    await portalFrame(page, 'user-settings-webview').getByText('Profile').first().waitFor();
    await back(page);
    await app.getByTestId('user-settings-webview').waitFor({ state: 'detached' });
    await app.getByTestId('settings-screen').waitFor();

    await back(page);
    await app.getByTestId('settings-screen').waitFor({ state: 'detached' });
    await app.getByTestId('bottom-bar').waitFor();
    await page.context().close();
  });

  it('closes the sheet, and a dialog before the login under it', async () => {
    const { page, app } = await signIn(sim);
    await app.getByTestId('fab').click();
    await app.getByTestId('sheet-upload').waitFor();
    await back(page);
    await app.getByTestId('sheet-upload').waitFor({ state: 'detached' });
    // The press was spent on the sheet: the main page beneath has not moved.
    await mainShows(page, 'timeline');

    // The account-closed alert is a dialog over the login screen.
    await app.getByTestId('tab-4').click();
    await app.getByTestId('settings-row-user-settings').click();
    const userSettings = portalFrame(page, 'user-settings-webview');
    await userSettings.getByRole('button', { name: 'Close my account' }).waitFor();
    await routesArrived(app);
    await userSettings.getByRole('button', { name: 'Close my account' }).click();
    await userSettings.getByRole('button', { name: 'Yes, close it' }).click();
    await app.getByTestId('alert-title').waitFor();
    await back(page);
    await app.getByTestId('alert-title').waitFor({ state: 'detached' });
    // `count()` does not wait, so it comes after the alert has gone; one login view left means the
    // press did not go on to the screen beneath.
    assert.equal(await app.getByTestId('login-webview').count(), 1);
    await page.context().close();
  });

  it('closes a deep-link login first; the in-app page under it still closes by its button', async () => {
    const { page, app } = await signIn(sim);
    await app.getByTestId('tab-4').click();
    await app.getByTestId('settings-row-terms').click();
    await app.getByTestId('inapp-webview').waitFor();
    await sendDeepLink(page, 'https://app.au.halvern.com/account-summary', 'dynamic', 'now');
    await app.getByTestId('login-webview').waitFor();
    await portalFrame(page, 'login-webview').locator('body[data-view="account_summary"]').waitFor();
    await back(page);
    await app.getByTestId('login-webview').waitFor({ state: 'detached' });
    // Playwright clicks only when the element itself would receive the click, so this also shows
    // that nothing of the login still covers the in-app page.
    await app.getByTestId('inapp-close').click();
    await app.getByTestId('inapp-webview').waitFor({ state: 'detached' });
    await app.getByTestId('settings-screen').waitFor();
    await page.context().close();
  });
});

describe('the keyboard and the browser', () => {
  it("the browser's Back and the back keys each give one system back, and the simulator stays", async () => {
    const { page, app } = await signIn(sim);
    // Compared after each browser Back: a Back that really navigated the tab would change the
    // address.
    const address = page.url();
    await app.getByTestId('tab-4').click();
    await app.getByTestId('settings-screen').waitFor();
    await browserBack(page);
    await app.getByTestId('settings-screen').waitFor({ state: 'detached' });
    assert.equal(page.url(), address);

    // Escape in the app's own document.
    await app.getByTestId('tab-4').click();
    await app.getByTestId('settings-screen').waitFor();
    // Focus decides which document gets the key; this puts it inside the app's frame rather than
    // on the panel around the phone.
    await app.getByTestId('settings-close').focus();
    await page.keyboard.press('Escape');
    await app.getByTestId('settings-screen').waitFor({ state: 'detached' });

    // Alt+Left with the portal page focused, inside the web view's frame.
    await mainPage(page).getByRole('link', { name: 'Recent activity' }).click();
    await mainShows(page, 'recents');
    // The click serves to move focus into the portal's frame, five pixels in from the left edge of
    // its body.
    await mainPage(page)
      .locator('body')
      .click({ position: { x: 5, y: 200 } });
    await page.keyboard.press('Alt+ArrowLeft');
    // This uses up the single step made by the link above, so the next Back has no page to return
    // to.
    await mainShows(page, 'timeline');

    // Two more Backs of the browser: the main page has no history left, so the app leaves.
    await settled(page);
    await browserBack(page);
    await page.getByTestId('app-background').waitFor();
    await browserBack(page);
    assert.equal(page.url(), address);
    const { reports } = await hostRecords(page);
    // Two Backs but one exit: the second came while the app was already in the background and
    // asked for nothing more.
    assert.equal(reports.filter(r => r.kind === 'exitApp').length, 1);
    await page.context().close();
  });

  it('on iOS there is no back button: the keys and the browser Back reach nothing', async () => {
    const { page, app } = await signIn(sim, { os: 'ios' });
    assert.equal(await page.getByTestId('btn-system-back').isDisabled(), true);
    await app.getByTestId('tab-4').click();
    await app.getByTestId('settings-screen').waitFor();
    await app.getByTestId('settings-close').focus();
    await page.keyboard.press('Escape');
    await browserBack(page);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // reaction time to show before the count.
    await page.waitForTimeout(400);
    assert.equal(await app.getByTestId('settings-screen').count(), 1);
    assert.match(
      await page.getByTestId('platform-log').innerText(),
      /system back \(keyboard\): none on iOS/,
    );
    await page.context().close();
  });

  it('a browser view over the app takes the back press before the app', async () => {
    const { page, app } = await openSimulator(sim);
    await app.getByTestId('login-webview').waitFor({ timeout: 5000 });
    await portalFrame(page, 'login-webview').getByRole('link', { name: 'Privacy' }).waitFor();
    await routesArrived(app);
    await portalFrame(page, 'login-webview').getByRole('link', { name: 'Privacy' }).click();
    await page.getByTestId('browser-view').waitFor();
    await back(page);
    await page.getByTestId('browser-view').waitFor({ state: 'hidden' });
    assert.equal(await app.getByTestId('login-webview').count(), 1);
    // With the login view still there, this shows that the browser view used up the press: the app
    // neither closed its screen nor left.
    assert.equal(await page.getByTestId('app-background').isHidden(), true);
    await page.context().close();
  });
});

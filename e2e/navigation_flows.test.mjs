/**
 * The root stack in the simulator, as a user's hands meet it: what a page load takes down,
 * taps while a page arrives or leaves, and the login dialog of a running deep link.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  eventually,
  hostRecords,
  openSimulator,
  portalFrame,
  routesArrived,
  shot,
  useSimulator,
} from './harness.mjs';

const sim = useSimulator({ resetEach: true });

const mainPage = page => portalFrame(page, 'main-webview');
const loginPage = page => portalFrame(page, 'login-webview');
/** A human double tap: the second tap this long after the first. */
const secondTapMs = 120;

/** Cold start to the main screen with its bar, its first load long stopped. */
async function signIn(choices = {}) {
  const opened = await openSimulator(sim, choices);
  const { page, app } = opened;
  await app.getByTestId('login-webview').waitFor({ timeout: 5000 });
  await routesArrived(app);
  await loginPage(page).getByRole('button', { name: 'Sign in' }).click();
  await app.getByTestId('bottom-bar').waitFor();
  await page.waitForTimeout(800);
  return opened;
}

/** A page load in the main screen: the timeline's "Recent activity", loaded in full. */
async function loadAPage(page, app) {
  await app.getByTestId('tab-0').click();
  await mainPage(page).locator('body[data-view="timeline"]').waitFor();
  await mainPage(page).getByRole('link', { name: 'Recent activity' }).click();
  await mainPage(page).locator('body[data-view="recents"]').waitFor();
  await app.getByTestId('bottom-bar').waitFor();
}

/** Sends `url` from the panel as a dynamic link, at cold start or "now". */
async function sendDeepLink(page, url, when) {
  await page.getByTestId('deeplink-url').fill(url);
  await page.getByTestId('deeplink-dynamic').check();
  await page.getByTestId(`btn-deeplink-${when}`).click();
}

/** Two taps at the centre of `locator`, `gapMs` apart, wherever the screen has gone meanwhile. */
async function tapTwice(page, locator, gapMs = secondTapMs) {
  const box = await locator.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

/** What the main screen's page received from the client, in order. */
async function received(page) {
  const lines = await mainPage(page).locator('#bridge-log li').allInnerTexts();
  return lines.filter(line => line.startsWith('received: ')).map(line => line.slice(10));
}

describe('a stopped page load', () => {
  it('leaves Settings and a running deep link open within its half second', async () => {
    const { page, app } = await signIn();
    await loadAPage(page, app);
    await app.getByTestId('tab-4').click();
    await page.waitForTimeout(1000);
    assert.equal(await app.getByTestId('settings-screen').count(), 1);
    await app.getByTestId('settings-close').click();

    await loadAPage(page, app);
    await sendDeepLink(page, 'https://app.au.halvern.com/list', 'now');
    await app.getByTestId('login-webview').waitFor();
    await page.waitForTimeout(1000);
    assert.equal(await app.getByTestId('login-webview').count(), 1);
    await shot(page, 'nav-deep-link-after-load-stop');
    await page.context().close();
  });
});

describe('taps while a page arrives or leaves', () => {
  it("a double tap on the page's settings gear leaves Settings open", async () => {
    const { page, app } = await signIn();
    await tapTwice(page, mainPage(page).locator('#open-settings'));
    await app.getByTestId('settings-screen').first().waitFor({ timeout: 3000 });
    await page.waitForTimeout(600);
    assert.ok((await app.getByTestId('settings-screen').count()) >= 1);
    await shot(page, 'nav-gear-double-tap');
    await page.context().close();
  });

  it("a double tap on the bar's action button leaves the sheet open", async () => {
    const { page, app } = await signIn();
    await tapTwice(page, app.getByTestId('fab'));
    await page.waitForTimeout(600);
    assert.equal(await app.getByTestId('action-sheet').count(), 1);
    await shot(page, 'nav-fab-double-tap');
    await page.context().close();
  });

  for (const os of ['android', 'ios'])
    it(`a double tap on a link the host opens (${os}) opens one browser view`, async () => {
      const { page, app } = await signIn({ os });
      const lines = [];
      page.on('console', message => lines.push(message.text()));
      await app.getByTestId('tab-1').click();
      await mainPage(page).locator('body[data-view="list_view"]').waitFor();
      // On a phone the host's browser view takes a few hundred ms to cover the page, so
      // the second tap still reaches the link; the simulator's covers it at once.
      await page.addStyleTag({ content: '#browser-view { pointer-events: none; }' });
      // Android hands the e-signature pages to the host; iOS the lawyers' search.
      const name = os === 'android' ? 'Sign documents' : 'Find a lawyer';
      await tapTwice(page, mainPage(page).getByRole('link', { name }).first());
      await page.waitForTimeout(800);
      const { traffic, browserViews } = await hostRecords(page);
      const opened = traffic.filter(r => r.direction === 'client→host' && r.method === 'inappweb');
      assert.equal(opened.length, 1, JSON.stringify(opened.map(r => r.args)));
      assert.equal(browserViews.length, 1);
      assert.ok(
        lines.some(line =>
          /\|INFO\|NativeBrowser: already opening https:\/\/\S+, ignored$/.test(line),
        ),
        lines.filter(line => line.includes('NativeBrowser')).join('\n'),
      );
      await page.context().close();
    });

  it('a second tap on the closing sheet sends no "View statement" after the upload', async () => {
    const { page, app } = await signIn();
    await app.getByTestId('fab').click();
    await app.getByTestId('sheet-upload').waitFor();
    await page.waitForTimeout(400);
    await tapTwice(page, app.getByTestId('sheet-upload'), 110);
    await mainPage(page).getByRole('dialog', { name: 'Upload files' }).waitFor();
    await page.waitForTimeout(800);
    assert.deepEqual(await received(page), ['upload_file_pressed android']);
    await page.context().close();
  });
});

describe('the login dialog of a running deep link', () => {
  for (const os of ['android', 'ios']) {
    it(`on ${os} closes with its top bar's close button`, async () => {
      const { page, app } = await signIn({ os });
      await sendDeepLink(page, 'https://app.au.halvern.com/account-summary', 'now');
      await loginPage(page).locator('body[data-view="account_summary"]').waitFor();
      await page.waitForTimeout(500); // the dialog's entry, for the picture
      await shot(page, `nav-deep-link-dialog-${os}`);
      await app.getByTestId('login-close').click();
      await eventually(async () => (await app.getByTestId('login-webview').count()) === 0);
      assert.equal(await app.getByTestId('main-webview').count(), 1);
      await page.context().close();
    });
  }
});

describe('the deep-link rule at cold start', () => {
  it('takes a link whatever the case of its scheme and host', async () => {
    const { page, app } = await openSimulator(sim);
    await sendDeepLink(page, 'HTTPS://APP.AU.HALVERN.COM/search', 'cold');
    // A signed-in page of the portal: it goes on from the login screen to the main screen.
    await app.getByTestId('main-webview').waitFor({ timeout: 6000 });
    await mainPage(page).locator('body[data-view="search"]').waitFor();
    await page.context().close();
  });

  for (const os of ['android', 'ios'])
    it(`on ${os}, after a start by a link to a signed-in page, a link while running opens its dialog`, async () => {
      const { page, app } = await openSimulator(sim, { os });
      await sendDeepLink(page, 'https://app.au.halvern.com/search', 'cold');
      // The linked page goes on to the main screen within the splash's second.
      await app.getByTestId('main-webview').waitFor({ timeout: 6000 });
      await mainPage(page).locator('body[data-view="search"]').waitFor();
      await page.waitForTimeout(1500); // the splash's second long over
      await sendDeepLink(page, 'https://app.au.halvern.com/account-summary', 'now');
      await loginPage(page).locator('body[data-view="account_summary"]').waitFor({ timeout: 6000 });
      assert.equal(await app.getByTestId('main-webview').count(), 1);
      await page.context().close();
    });

  it('a refused link opens the sign-in page, and signing in works', async () => {
    const { page, app } = await openSimulator(sim);
    await sendDeepLink(page, 'https://evil.example/app.au.halvern.com/list', 'cold');
    await app.getByTestId('login-webview').waitFor({ timeout: 4000 });
    await routesArrived(app);
    await loginPage(page).getByRole('button', { name: 'Sign in' }).click();
    await app.getByTestId('main-webview').waitFor({ timeout: 4000 });
    await app.getByTestId('bottom-bar').waitFor();
    await shot(page, 'nav-refused-link-signed-in');
    await page.context().close();
  });
});

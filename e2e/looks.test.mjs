/**
 * How the native screens look on each platform, as a user sees them: the iOS alert's
 * material and button colour, the close control of the pages that are closed, wide screens
 * (tablets, landscape), Material's list dividers, the test build's server strip, and the
 * simulator's iOS back swipe, rotation and fresh install.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loginPage, mainPage, openStatement, settled, signIn, submitSignIn } from './app_steps.mjs';
import {
  configureNotifications,
  eventually,
  openSimulator,
  portalFrame,
  routesArrived,
  shot,
  useSimulator,
} from './harness.mjs';

/**
 * Each test gets a page of its own from this shared object and closes that page's browser context
 * at the end, so each has to walk from the login screen itself.
 */
const sim = useSimulator({ resetEach: true });
const looks = ['android', 'ios'];

/** A box of the app's document, in the app's own coordinates. */
async function box(app, testId) {
  // Playwright refuses to evaluate a locator that matches several elements, so the first match is
  // taken. The callback runs in the app's document, so any scaling of the phone on the host page
  // does not enter the numbers.
  return app
    .getByTestId(testId)
    .first()
    .evaluate(element => {
      const r = element.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width };
    });
}

/**
 * The computed value as a string, such as '28px'. The property needs its dashed CSS name for
 * getPropertyValue, and it is passed as an argument because the callback runs in the browser and
 * cannot see this function's variables.
 */
const style = (app, testId, property) =>
  app
    .getByTestId(testId)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

/** Closing the account leaves the login screen with the alert "Your account has been closed.". */
async function accountClosedAlert(page, app) {
  await app.getByTestId('tab-4').click();
  await app.getByTestId('settings-row-user-settings').click();
  const userSettings = portalFrame(page, 'user-settings-webview');
  await userSettings.getByRole('button', { name: 'Close my account' }).waitFor();
  // The page's button can be ready while the native screen around it is still arriving, so the tap
  // waits for both.
  await routesArrived(app);
  await userSettings.getByRole('button', { name: 'Close my account' }).click();
  await userSettings.getByRole('button', { name: 'Yes, close it' }).click();
  await app.getByTestId('alert-title').waitFor();
  await page.waitForTimeout(450); // the dialog's fade, for the picture
}

/**
 * The colour is read from the first descendant with a `dir` attribute, because the button's own
 * colour need not be the one its text is drawn in. Without such a descendant the evaluate throws.
 */
const buttonColour = app =>
  app
    .getByTestId('alert-button')
    .evaluate(button => getComputedStyle(button.querySelector('[dir]')).color);

describe('the alert', () => {
  it('on iOS blurs the page behind it on a near-opaque material; its button is the system blue, or its high-contrast form', async () => {
    const { page, app } = await signIn(sim, { os: 'ios' });
    await accountClosedAlert(page, app);
    assert.match(await style(app, 'alert', 'backdrop-filter'), /blur\(30px\)/);
    // The opacity is the colour's last number: from 'rgba(250, 250, 250, 0.94)' the match is
    // '0.94)', and cutting the bracket gives 0.94.
    const alpha = Number(
      (await style(app, 'alert', 'background-color')).match(/[\d.]+\)$/)?.[0].slice(0, -1) ?? 1,
    );
    assert.ok(alpha >= 0.9, `the fill's opacity is ${alpha}`);
    // The system blue (0, 122, 255), darkened only as far as text on the material needs.
    const [r, g, b] = (await buttonColour(app)).match(/\d+/g).map(Number);
    assert.equal(r, 0);
    // Plain system blue passes with green 122 and blue 255. The high-contrast form expected
    // further down, rgb(0, 64, 221), would fail on its green, so the two forms cannot be confused.
    assert.ok(b > 190 && g > 80, `the button reads rgb(${r}, ${g}, ${b})`);
    await shot(page, 'looks-ios-alert');

    // Changes the browser's contrast preference while the alert is open. The app redraws some time
    // after that, hence the polling for the exact new colour.
    await page.emulateMedia({ contrast: 'more' });
    await eventually(async () => (await buttonColour(app)) === 'rgb(0, 64, 221)');
    await page.emulateMedia({ reducedTransparency: 'reduce' }).catch(() => undefined);
    await page.context().close();
  });

  it("on Android is Material's opaque white dialog", async () => {
    const { page, app } = await signIn(sim);
    await accountClosedAlert(page, app);
    assert.equal(await style(app, 'alert', 'background-color'), 'rgb(255, 255, 255)');
    await shot(page, 'looks-android-alert');
    await page.context().close();
  });
});

describe('the close control of a page that is closed', () => {
  for (const os of looks) {
    it(`on ${os} is ${os === 'ios' ? '"Done" at the trailing side' : "Material's close icon at the leading side"}, in Settings and the in-app page`, async () => {
      const { page, app } = await signIn(sim, { os });
      await app.getByTestId('tab-4').click();
      await app.getByTestId('settings-screen').waitFor();
      await routesArrived(app);
      // The order matters: the in-app page is opened from a row in Settings, so the first pass
      // closes Settings and then opens it again for the second.
      for (const [screenId, closeId] of [
        ['settings-screen', 'settings-close'],
        ['inapp-webview', 'inapp-close'],
      ]) {
        if (closeId === 'inapp-close') {
          await app.getByTestId('settings-row-terms').click();
          await app.getByTestId('inapp-title').waitFor();
          await routesArrived(app);
        }
        const close = await box(app, closeId);
        const label = await app.getByTestId(closeId).getAttribute('aria-label');
        await shot(page, `looks-${os}-${closeId}`);
        if (os === 'ios') {
          assert.equal(label, 'Done');
          assert.equal(await app.getByTestId(closeId).innerText(), 'Done');
          // 390 is the phone's width, so the right edge must lie past 366, within 24 of the
          // screen's edge. Android's icon gets the same 24 on the left.
          assert.ok(close.right > 390 - 24, `"Done" ends at ${close.right}`);
        } else {
          assert.equal(label, 'Close');
          assert.ok(close.left < 24, `the close icon starts at ${close.left}`);
        }
        // No bordered square.
        assert.equal(await style(app, closeId, 'border-top-width'), '0px');
        await app.getByTestId(closeId).click();
        await app.getByTestId(screenId).first().waitFor({ state: 'detached' });
        if (closeId === 'inapp-close') break;
        await app.getByTestId('tab-4').click();
        await app.getByTestId('settings-screen').waitFor();
        await routesArrived(app);
      }
      await page.context().close();
    });
  }
});

describe('wide screens', () => {
  for (const os of looks) {
    for (const screen of ['820x1180', '1180x820']) {
      it(`on ${os} at ${screen} the sheet and the Settings column keep a readable width, centred`, async () => {
        // '820x1180' gives 820 and takes the branch with the bar; '1180x820' gives 1180 and takes
        // the page's own navigation.
        const width = Number(screen.split('x')[0]);
        const { page, app } = await openSimulator(sim, { os, screen });
        await submitSignIn(page, app);
        await settled(page);
        // A screen as wide as a landscape tablet shows no bar: the page has its own navigation.
        if (width < 1000) {
          await app.getByTestId('fab').click();
          await app.getByTestId('sheet-statement').waitFor();
          await page.waitForTimeout(400); // the sheet's rise
          const sheet = await box(app, 'action-sheet');
          assert.ok(sheet.width <= 640, `the sheet is ${sheet.width} wide`);
          // Centred means equal gaps: a 640 wide sheet on 820 spans 90 to 730, leaving 90 on the
          // left and 820 - 730 = 90 on the right. One pixel is allowed for rounding.
          assert.ok(Math.abs(sheet.left - (width - sheet.right)) <= 1, 'the sheet is centred');
          assert.equal(await app.getByTestId('sheet-handle').count(), 1);
          if (os === 'android')
            assert.equal(await style(app, 'action-sheet', 'border-top-left-radius'), '28px');
          await shot(page, `looks-${os}-${screen}-sheet`);
          // A click goes to an element's centre by default, where the sheet may lie. Ten pixels in
          // from the corner is clear of a sheet that starts at about 90.
          await app.getByTestId('sheet-barrier').click({ position: { x: 10, y: 10 } });
          // The sheet has to be gone before the tab is tapped, or the closing layers could still
          // take the tap.
          await app.getByTestId('action-sheet').waitFor({ state: 'detached' });
          await app.getByTestId('tab-4').click();
        } else {
          await routesArrived(app);
          await mainPage(page).getByRole('button', { name: 'Settings' }).click();
        }
        await app.getByTestId('settings-screen').waitFor();
        await page.waitForTimeout(300);
        const column = await box(app, 'settings-content');
        const close = await box(app, 'settings-close');
        const row = await box(app, 'settings-row-privacy');
        assert.ok(column.width <= (os === 'ios' ? 672 : 640), `the column is ${column.width}`);
        assert.ok(Math.abs(column.left - (width - column.right)) <= 1, 'the column is centred');
        // The close control stays by the rows it closes.
        assert.ok(close.left >= column.left - 1 && close.right <= column.right + 1);
        assert.ok(row.left >= column.left - 1 && row.right <= column.right + 1);
        await shot(page, `looks-${os}-${screen}-settings`);
        await page.context().close();
      });
    }
  }

  it('turned to landscape on a phone, the sheet keeps to 640 and the app keeps running', async () => {
    const { page, app } = await signIn(sim);
    await page.getByTestId('btn-rotate').click();
    // The 390x844 phone is 844 wide once turned. Waiting for the bar to reach that width keeps the
    // next tap off the upright layout.
    await eventually(async () => (await box(app, 'bottom-bar')).width === 844);
    await app.getByTestId('fab').click();
    await app.getByTestId('sheet-statement').waitFor();
    await page.waitForTimeout(400);
    const sheet = await box(app, 'action-sheet');
    // A 640 wide sheet centred on 844 starts at (844 - 640) / 2 = 102, so a left edge above 100
    // fits a centred sheet and rules out one at the left side.
    assert.ok(
      sheet.width <= 640 && sheet.left > 100,
      `the sheet spans ${sheet.left}–${sheet.right}`,
    );
    await shot(page, 'looks-android-844x390-sheet');
    // The connection text starts with the run's number, and a restart raises it, so "run 1" here
    // means that the rotation did not start the app again.
    assert.match(await page.getByTestId('connection').innerText(), /^run 1:/);
    await page.context().close();
  });
});

describe('Settings rows', () => {
  it("on Android are separated by Material's list dividers", async () => {
    const { page, app } = await signIn(sim);
    await app.getByTestId('tab-4').click();
    await app.getByTestId('settings-screen').waitFor();
    // Security: the lock's group (its switch, "Block screenshots") and the account's (2 rows);
    // App: 4 rows.
    const dividers = app.getByTestId('list-divider');
    // A group of n rows has n - 1 dividers: 1 for each of the two-row groups and 3 for the four
    // rows of App, 5 in all.
    assert.equal(await dividers.count(), 1 + 1 + 3);
    const userSettings = await box(app, 'settings-row-user-settings');
    const tops = await dividers.evaluateAll(all => all.map(d => d.getBoundingClientRect().top));
    assert.ok(
      tops.some(top => Math.abs(top - userSettings.bottom) <= 1),
      `a divider under User Settings (${userSettings.bottom}; dividers at ${tops.join(', ')})`,
    );
    await shot(page, 'looks-android-settings-dividers');
    await page.context().close();
  });
});

describe("the test build's server strip", () => {
  for (const os of looks) {
    it(`on ${os} at 375x667 is a button under the page that covers none of it`, async () => {
      const { page, app } = await openSimulator(sim, { os, build: 'test', screen: '375x667' });
      const serverSwitch = app.getByRole('button', { name: 'Current Server: LIVE' });
      await serverSwitch.waitFor({ timeout: 5000 });
      assert.equal(await serverSwitch.getAttribute('data-testid'), 'server-switch');
      await loginPage(page).getByRole('button', { name: 'Sign in' }).waitFor();
      const web = await box(app, 'login-webview');
      // The ribbon is clipped to the strip it lies in.
      for (const id of ['server-switch', 'server-strip']) {
        // The strip and the button in it are both measured, because a child can stick out of its
        // parent's box.
        const part = await box(app, id);
        assert.ok(
          part.top >= web.bottom - 1,
          `${id} starts at ${part.top}, the page ends at ${web.bottom}`,
        );
      }
      // It looks like a button: a border (Material) or a fill (iOS).
      const edge =
        os === 'ios'
          ? await style(app, 'server-switch', 'background-color')
          : await style(app, 'server-switch', 'border-top-width');
      // Each platform is compared with its own value for "nothing there": a transparent fill
      // computes to 'rgba(0, 0, 0, 0)', a missing border to '0px'.
      assert.notEqual(edge, os === 'ios' ? 'rgba(0, 0, 0, 0)' : '0px');
      await shot(page, `looks-${os}-375x667-server-strip`);

      await submitSignIn(page, app);
      await app.getByTestId('bottom-bar').waitFor();
      // Measured once the main screen has arrived: while it fades in, the layout may not be final.
      await routesArrived(app);
      const main = await box(app, 'main-webview');
      const strip = await box(app, 'server-strip');
      assert.ok(
        strip.top >= main.bottom - 1,
        `the ribbon lies under the main page: it starts at ${strip.top}, the page ends at ${main.bottom}`,
      );
      await shot(page, `looks-${os}-375x667-main-strip`);
      await page.context().close();
    });
  }
});

describe('the simulator', () => {
  /** A finger's drag across the phone, from `from` to `to` in the app's coordinates. */
  async function drag(page, from, to) {
    const frame = await page.getByTestId('app-frame').boundingBox();
    // Mouse positions are in the host page's pixels, while callers give app coordinates on an
    // upright phone 390 wide. With the frame at x = 100 and 195 wide, the scale is 0.5 and app x
    // 240 becomes 100 + 240 * 0.5 = 220.
    const scale = frame.width / 390;
    const at = ([x, y]) => [frame.x + x * scale, frame.y + y * scale];
    await page.mouse.move(...at(from));
    await page.mouse.down();
    // Eight moves make a gesture instead of one jump: from 4 to 240 each is 29.5 wide. The height
    // stays at the start's, so the drag is level.
    for (let i = 1; i <= 8; i++)
      await page.mouse.move(...at([from[0] + ((to[0] - from[0]) * i) / 8, from[1]]));
    await page.mouse.up();
  }

  for (const os of looks) {
    it(`on ${os}, a drag from the left edge ${os === 'ios' ? 'goes back in the web view' : 'is only a drag'}`, async () => {
      const { page, app } = await openSimulator(sim, { os });
      await loginPage(page).getByRole('link', { name: 'Google' }).waitFor({ timeout: 5000 });
      await routesArrived(app);
      // Following the link gives the web view a history entry; without one there would be nothing
      // to go back to.
      await loginPage(page).getByRole('link', { name: 'Google' }).click();
      await loginPage(page).getByText('Not part of the demo portal').waitFor();
      await drag(page, [4, 400], [240, 400]);
      if (os === 'ios') {
        await loginPage(page).getByRole('button', { name: 'Sign in' }).waitFor();
        await shot(page, 'looks-ios-edge-swipe-back');
      } else {
        // That nothing happens cannot be waited for, so a wrong navigation is given time to show
        // before the page is looked at.
        await page.waitForTimeout(600);
        assert.equal(await loginPage(page).getByText('Not part of the demo portal').count(), 1);
      }
      // A drag that does not start at the edge is no swipe.
      if (os === 'ios') {
        await loginPage(page).getByRole('link', { name: 'Google' }).click();
        await loginPage(page).getByText('Not part of the demo portal').waitFor();
        // This drag is 240 long and the first was 236, so the starting point, 120 instead of 4, is
        // what makes the difference.
        await drag(page, [120, 400], [360, 400]);
        await page.waitForTimeout(600);
        assert.equal(await loginPage(page).getByText('Not part of the demo portal').count(), 1);
      }
      await page.context().close();
    });
  }

  it('"Fresh install" removes the colour the portal chose and the badge', async () => {
    const { page, app } = await signIn(sim);
    await openStatement(page, app);
    await mainPage(page).getByRole('button', { name: 'Colour #0B6E4F' }).click();
    // A function, because the colour is read before and after the install. A custom property can
    // come back with the spaces and letter case it was written in, hence the trim here and the
    // toUpperCase at the comparisons.
    const brand = () =>
      mainPage(page)
        .locator('html')
        .evaluate(html => getComputedStyle(html).getPropertyValue('--brand').trim());
    await eventually(async () => (await brand()).toUpperCase() === '#0B6E4F');
    await configureNotifications(sim, { mode: 'list', count: 3 });
    await page.getByTestId('btn-pull-notification').click();
    await page.getByTestId('badge-count').getByText('3', { exact: true }).waitFor();

    await page.getByTestId('btn-fresh-install').click();
    // The run number going from 1 to 2 tells that the app has started anew; read any earlier, the
    // badge could still be the old run's.
    await page
      .getByTestId('connection')
      .filter({ hasText: /^run 2:/ })
      .waitFor();
    assert.equal(await page.getByTestId('badge-count').innerText(), '0');
    // The brand colour is read from the main page, so the test has to sign in again before it can
    // compare.
    await submitSignIn(page, app);
    await app.getByTestId('bottom-bar').waitFor();
    await settled(page);
    await openStatement(page, app);
    assert.notEqual((await brand()).toUpperCase(), '#0B6E4F');
    // The brand variable belongs to the portal's page, while this checks the native bar. The
    // chosen #0B6E4F would read rgb(11, 110, 79).
    assert.equal(
      await app.getByTestId('bar-indicator').evaluate(e => getComputedStyle(e).backgroundColor),
      'rgb(25, 25, 25)',
    );
    await page.context().close();
  });
});

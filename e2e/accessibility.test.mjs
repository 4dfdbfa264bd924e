/**
 * The client's native views for users of screen readers and keyboards, on both looks: an
 * automated audit (axe-core) of every native screen, the keyboard's way through them, and
 * screenshots of the screens at phone and tablet size.
 *
 * The audit covers the app's own document; the demo portal's pages inside the web views
 * are not the client's and are left out of the verdict. The failure view is audited after
 * the page has set a colour too light for white text ("#FFFFFF").
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { auditFindings } from './audit.mjs';
import { mainPage, sendDeepLink } from './app_steps.mjs';
import {
  eventually,
  openSimulator,
  portalFrame,
  routesArrived,
  shot,
  useSimulator,
} from './harness.mjs';

const sim = useSimulator({ resetEach: true });

const looks = ['android', 'ios'];
const sizes = ['390x844', '820x1180'];

/** The app's document, for reading what has the keyboard focus. */
async function appDocument(page) {
  return (await page.getByTestId('app-frame').elementHandle()).contentFrame();
}

async function focusedTestId(page) {
  const app = await appDocument(page);
  // A switch takes the focus on its own input, inside the element that carries its id.
  return app.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

/** Half a second after a page load the main screen closes what is on top: wait that out. */
const settled = page => page.waitForTimeout(700);

async function signIn(page, app) {
  await app.getByTestId('login-webview').waitFor({ timeout: 5000 });
  await portalFrame(page, 'login-webview').getByRole('button', { name: 'Sign in' }).waitFor();
  await routesArrived(app);
  await portalFrame(page, 'login-webview').getByRole('button', { name: 'Sign in' }).click();
  await app.getByTestId('bottom-bar').waitFor();
  await settled(page);
}

async function closeAccount(page, app) {
  await app.getByTestId('settings-row-user-settings').click();
  const userSettings = portalFrame(page, 'user-settings-webview');
  await userSettings.getByRole('button', { name: 'Close my account' }).waitFor();
  // A tap inside the page's frame while its route arrives is lost under the touch guard.
  await routesArrived(app);
  await userSettings.getByRole('button', { name: 'Close my account' }).click();
  await userSettings.getByRole('button', { name: 'Yes, close it' }).click();
  await app.getByTestId('alert-title').waitFor();
}

/** WCAG contrast of two computed CSS colours ("rgb(…)" or "rgba(…)", the first over the second). */
function contrast(foreground, background) {
  const channels = css => css.match(/[\d.]+/g).map(Number);
  const [br, bg, bb] = channels(background);
  const [fr, fg, fb, fa = 1] = channels(foreground);
  const seen = [fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa)];
  const luminance = rgb =>
    rgb
      .map(c => c / 255)
      .map(s => (s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
      .reduce((sum, s, i) => sum + s * [0.2126, 0.7152, 0.0722][i], 0);
  const [a, b] = [luminance(seen), luminance([br, bg, bb])];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The "Try again" label's contrast against what it is drawn on. */
async function tryAgainContrast(page) {
  const { text, fill } = await (
    await appDocument(page)
  ).evaluate(() => {
    const button = document.querySelector('[data-testid="try-again"]');
    // react-native-web draws a Text as an element with a "dir" attribute.
    const label = button.querySelector('[dir]');
    let fill = 'rgba(0, 0, 0, 0)';
    for (let at = label; at !== null; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (!/rgba\(.*, 0\)$/.test(colour)) {
        fill = colour;
        break;
      }
    }
    return { text: getComputedStyle(label).color, fill };
  });
  return contrast(text, fill);
}

/**
 * The main screen's failure view after the page chose a colour too light for white text:
 * offline, a pull past the top reloads the page and fails.
 */
async function failWithWhitePageColour(page, app) {
  await mainPage(page)
    .locator('body')
    .evaluate(() =>
      window.mobileTarget.postMessage(
        JSON.stringify({ command: 'set_navigation_colour', data: '#FFFFFF' }),
      ),
    );
  await page.getByTestId('toggle-offline').check();
  await app.getByTestId('main-webview').hover();
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -60);
  await app.getByTestId('load-failure').waitFor({ timeout: 5000 });
}

for (const os of looks) {
  for (const size of sizes) {
    describe(`native screens on ${os} at ${size}`, () => {
      it('pass the audit with no serious or critical finding, screen by screen', async () => {
        // A test build: the login shell shows its server switch too.
        const { page, app } = await openSimulator(sim, { os, screen: size, build: 'test' });
        const findings = {};
        const visit = async (screen, { picture = true } = {}) => {
          await page.waitForTimeout(450); // the screen's own entrance, for the picture
          findings[screen] = await auditFindings(page);
          if (picture) await shot(page, `a11y-${os}-${size}-${screen}`);
        };

        await app.getByTestId('server-switch').waitFor({ timeout: 5000 });
        await visit('login', { picture: false });
        await signIn(page, app);
        await visit('main', { picture: false });
        await failWithWhitePageColour(page, app);
        await visit('failure');
        // Its button's label is measured too: axe leaves it undecided ("incomplete").
        const ratio = await tryAgainContrast(page);
        assert.ok(ratio >= 4.5, `"Try again" reads at ${ratio.toFixed(2)}:1`);
        await page.getByTestId('toggle-offline').uncheck();
        await app.getByTestId('load-failure').waitFor({ state: 'detached', timeout: 8000 });
        await settled(page);
        await app.getByTestId('fab').click();
        await visit('sheet');
        await app.getByTestId('sheet-barrier').click({ position: { x: 10, y: 10 } });
        await app.getByTestId('action-sheet').waitFor({ state: 'detached' });
        await app.getByTestId('tab-4').click();
        await app.getByTestId('settings-screen').waitFor();
        await visit('settings');
        await app.getByTestId('settings-row-privacy').click();
        await app.getByTestId('inapp-title').getByText('Privacy Policy | Halvern').waitFor();
        await visit('inapp', { picture: false });
        await app.getByTestId('inapp-close').click();
        await app.getByTestId('settings-row-user-settings').click();
        await portalFrame(page, 'user-settings-webview').getByText('Profile').waitFor();
        await visit('user-settings');
        await app.getByTestId('user-settings-back').click();
        await closeAccount(page, app);
        await visit('alert');

        assert.deepEqual(
          Object.entries(findings).filter(([, found]) => found.length > 0),
          [],
        );
        await page.context().close();
      });
    });
  }
}

for (const os of looks) {
  describe(`keyboard on ${os}`, () => {
    it('Tab walks the bar in order; Enter selects a tab, Space opens the sheet and focus comes back', async () => {
      const { page, app } = await openSimulator(sim, { os });
      await signIn(page, app);
      await app.getByTestId('tab-0').focus();
      const order = [await focusedTestId(page)];
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        order.push(await focusedTestId(page));
      }
      assert.deepEqual(order, ['tab-0', 'tab-1', 'tab-3', 'tab-4', 'fab']);

      await app.getByTestId('tab-3').focus();
      await page.keyboard.press('Enter');
      await eventually(
        async () => (await app.getByTestId('tab-3').getAttribute('aria-selected')) === 'true',
      );

      await app.getByTestId('fab').focus();
      await page.keyboard.press(' ');
      await app.getByTestId('action-sheet').waitFor();
      // Into the sheet, and nowhere behind it.
      await eventually(async () => (await focusedTestId(page)) === 'sheet-statement');
      await page.keyboard.press('Tab');
      assert.equal(await focusedTestId(page), 'sheet-upload');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      await app.getByTestId('action-sheet').waitFor({ state: 'detached' });
      await eventually(
        async () =>
          (await portalFrame(page, 'main-webview').locator('body').getAttribute('data-view')) ===
          'account_summary',
      );
      await eventually(async () => (await focusedTestId(page)) === 'fab');
      await page.context().close();
    });

    it('Settings: focus starts on Close, Tab takes the rows in order, Enter opens and focus comes back', async () => {
      const { page, app } = await openSimulator(sim, { os });
      await signIn(page, app);
      await app.getByTestId('tab-4').focus();
      await page.keyboard.press('Enter');
      await app.getByTestId('settings-screen').waitFor();
      await eventually(async () => (await focusedTestId(page)) === 'settings-close');
      const order = ['settings-close'];
      for (let i = 0; i < 7; i++) {
        await page.keyboard.press('Tab');
        order.push(await focusedTestId(page));
      }
      // The version row is text, not a control.
      assert.deepEqual(order, [
        'settings-close',
        'settings-switch-app-lock',
        'settings-switch-block-screenshots',
        'settings-row-user-settings',
        'settings-row-sign-out',
        'settings-row-privacy',
        'settings-row-terms',
        'settings-row-help',
      ]);

      await app.getByTestId('settings-row-terms').focus();
      await page.keyboard.press('Enter');
      await app.getByTestId('inapp-title').waitFor();
      await eventually(async () => (await focusedTestId(page)) === 'inapp-close');
      await page.keyboard.press(' ');
      await app.getByTestId('inapp-title').waitFor({ state: 'detached' });
      await eventually(async () => (await focusedTestId(page)) === 'settings-row-terms');

      await app.getByTestId('settings-row-user-settings').focus();
      await page.keyboard.press('Enter');
      await eventually(async () => (await focusedTestId(page)) === 'user-settings-back');
      await page.keyboard.press('Enter');
      await eventually(async () => (await focusedTestId(page)) === 'settings-row-user-settings');

      await app.getByTestId('settings-close').focus();
      await page.keyboard.press('Enter');
      await app.getByTestId('settings-screen').waitFor({ state: 'detached' });
      await eventually(async () => (await focusedTestId(page)) === 'tab-4');
      await page.context().close();
    });

    it("a running deep link's login takes the focus on Close; closed, it gives it back to the tab", async () => {
      const { page, app } = await openSimulator(sim, { os });
      await signIn(page, app);
      await app.getByTestId('tab-3').focus();
      await page.keyboard.press('Enter');
      await sendDeepLink(page, 'https://app.au.halvern.com/account-summary', 'dynamic', 'now');
      await app.getByTestId('login-close').waitFor();
      await eventually(async () => (await focusedTestId(page)) === 'login-close');
      await routesArrived(app);
      // The panel's button has the page's keys; the press goes to the app's focused control.
      await app.getByTestId('login-close').press('Enter');
      await app.getByTestId('login-close').waitFor({ state: 'detached' });
      await eventually(async () => (await focusedTestId(page)) === 'tab-3');
      await page.context().close();
    });

    it('an alert takes the focus on its button; Enter closes it', async () => {
      const { page, app } = await openSimulator(sim, { os });
      await signIn(page, app);
      await app.getByTestId('tab-4').click();
      await closeAccount(page, app);
      await eventually(async () => (await focusedTestId(page)) === 'alert-button');
      await page.keyboard.press('Enter');
      await app.getByTestId('alert-title').waitFor({ state: 'detached' });
      await page.context().close();
    });
  });
}

describe('settings text', () => {
  it('a double tap on the version, a section title or the title selects nothing', async () => {
    const { page, app } = await openSimulator(sim);
    await signIn(page, app);
    await app.getByTestId('tab-4').click();
    const document = await appDocument(page);
    for (const text of [
      app.getByTestId('settings-row-version').getByText(/\(\d+\)/),
      app.getByTestId('settings-screen').getByText('Security'),
      app.getByTestId('settings-header').getByText('Settings'),
    ]) {
      await text.dblclick();
      assert.equal(await document.evaluate(() => String(getSelection())), '');
    }
    await page.context().close();
  });
});

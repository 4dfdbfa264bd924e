/**
 * The app lock and the privacy cover in the simulator, on both looks: the lock at a cold
 * start, after the chosen time in the background and not before, the cover in the app
 * switcher, a deep link held through the lock, and sign-out from the lock screen.
 */
import assert from 'node:assert/strict';
import { auditFindings } from './audit.mjs';
import { describe, it } from 'node:test';
import {
  eventually,
  hostRecords,
  portalFrame,
  routesArrived,
  shot,
  useSimulator,
} from './harness.mjs';
import { sendDeepLink, settled, signIn } from './app_steps.mjs';

const sim = useSimulator({ resetEach: true });

const lockScreen = app => app.getByTestId('lock-screen');
const isShown = async locator => (await locator.count()) > 0 && (await locator.isVisible());

/** Signed in, then the lock turned on in Settings (the device's prompt succeeds). */
async function signedInWithLock(os, lockAfter = null) {
  const opened = await signIn(sim, { os, unlock: 'succeed' });
  const { page, app } = opened;
  await app.getByTestId('tab-4').click();
  await app.getByTestId('settings-screen').waitFor();
  await routesArrived(app);
  await app.getByTestId('settings-switch-app-lock').click();
  await app.getByTestId('settings-lock-after').waitFor();
  if (lockAfter !== null) await app.getByTestId(`settings-lock-after-${lockAfter}`).click();
  await app.getByTestId('settings-close').click();
  await app.getByTestId('settings-screen').waitFor({ state: 'detached' });
  await settled(page);
  return opened;
}

const chooseUnlock = (page, outcome) => page.getByTestId('select-unlock').selectOption(outcome);
const home = page => page.getByTestId('btn-home').click();
const backToApp = page => page.getByTestId('app-background').click();

/** Whether the portal behind the lock is hidden from screen readers and takes no taps. */
async function portalGuarded(app) {
  const guard = app.getByTestId('lock-guarded');
  return (await guard.getAttribute('aria-hidden')) === 'true';
}

for (const os of ['android', 'ios']) {
  describe(`the app lock on ${os}`, () => {
    it('locks at a cold start after the splash; cancel leaves Unlock and Sign out; Unlock opens', async () => {
      const { page, app } = await signedInWithLock(os);
      await chooseUnlock(page, 'cancel');
      await page.getByTestId('btn-restart').click();
      await app.getByTestId('splash').first().waitFor();
      await lockScreen(app).waitFor({ timeout: 5000 });
      assert.equal(await portalGuarded(app), true);
      // The device was asked once, and the user cancelled.
      await eventually(async () =>
        (await hostRecords(page)).reports.some(
          r => r.kind === 'authPrompt' && r.outcome === 'cancelled',
        ),
      );
      await app.getByRole('button', { name: 'Unlock' }).waitFor();
      await app.getByRole('button', { name: 'Sign out' }).waitFor();
      await shot(page, `lock-${os}-cold-start`);
      assert.deepEqual(await auditFindings(page), []);
      // Tab reaches the lock screen's two buttons and nothing of the portal behind it.
      const appDocument = await (
        await page.getByTestId('app-frame').elementHandle()
      ).contentFrame();
      const focused = [];
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        focused.push(
          await appDocument.evaluate(
            () =>
              document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
          ),
        );
      }
      assert.ok(
        focused.every(id => id === null || id === 'lock-unlock' || id === 'lock-sign-out'),
        `focus reached ${focused.join(', ')}`,
      );
      await chooseUnlock(page, 'succeed');
      await app.getByTestId('lock-unlock').click();
      await lockScreen(app).waitFor({ state: 'detached' });
      assert.equal(await portalGuarded(app), false);
    });

    it('locks after the chosen time in the background, not before; the switcher shows the cover', async () => {
      const { page, app } = await signedInWithLock(os, 300);
      await home(page);
      await page.getByTestId('app-switcher').waitFor();
      assert.equal(await page.getByTestId('switcher-card').getAttribute('data-cover'), 'true');
      // The app itself draws its cover while away, so no page is left to show.
      await app.getByTestId('privacy-cover').waitFor({ state: 'attached' });
      await shot(page, `lock-${os}-switcher-cover`);
      await page.getByTestId('btn-clock-1').click();
      await backToApp(page);
      await app.getByTestId('main-webview').waitFor();
      await page.waitForTimeout(500);
      assert.equal(await isShown(lockScreen(app)), false, 'locked after one minute of five');

      await chooseUnlock(page, 'cancel');
      await home(page);
      await page.getByTestId('btn-clock-5').click();
      await backToApp(page);
      await lockScreen(app).waitFor();
      assert.equal(await portalGuarded(app), true);
      await app.getByTestId('lock-unlock').waitFor();
      await shot(page, `lock-${os}-after-background`);
    });

    it('holds a deep link through the lock and opens it after unlock', async () => {
      const { page, app } = await signedInWithLock(os, 0);
      await chooseUnlock(page, 'cancel');
      await home(page);
      await backToApp(page);
      await lockScreen(app).waitFor();
      await app.getByTestId('lock-unlock').waitFor();
      await sendDeepLink(page, 'https://app.au.halvern.com/list', 'dynamic', 'now');
      await page.waitForTimeout(800);
      // Nothing opened behind the lock.
      assert.equal(await app.getByTestId('login-webview').count(), 0);
      await shot(page, `lock-${os}-link-held`);
      await chooseUnlock(page, 'succeed');
      await app.getByTestId('lock-unlock').click();
      await lockScreen(app).waitFor({ state: 'detached' });
      await app.getByTestId('login-webview').waitFor();
      await eventually(
        async () => (await portalFrame(page, 'login-webview').locator('body').count()) > 0,
      );
      await shot(page, `lock-${os}-link-after-unlock`);
    });

    it('signs out from the lock screen: the sign-out page, no badge, no web data, no lock', async () => {
      const { page, app } = await signedInWithLock(os);
      await page.getByTestId('btn-pull-notification').click();
      await eventually(async () => (await hostRecords(page)).badge > 0);
      await chooseUnlock(page, 'cancel');
      await page.getByTestId('btn-restart').click();
      await lockScreen(app).waitFor({ timeout: 5000 });
      await app.getByTestId('lock-sign-out').waitFor();
      await app.getByTestId('lock-sign-out').click();
      await lockScreen(app).waitFor({ state: 'detached' });
      // The signed-out sign-in page replaces the whole stack.
      await eventually(async () => (await app.getByTestId('login-webview').count()) === 1);
      await settled(page);
      const records = await hostRecords(page);
      assert.equal(records.badge, 0);
      assert.ok(records.traffic.some(r => r.method === 'clearWebData'));
      // A refresh the host asks for now fetches nothing for nobody.
      await page.getByTestId('btn-pull-notification').click();
      await page.waitForTimeout(500);
      assert.equal((await hostRecords(page)).badge, 0);
      assert.equal(
        (await hostRecords(page)).traffic.filter(r => r.method === 'getAuthTokens').length,
        records.traffic.filter(r => r.method === 'getAuthTokens').length,
      );
      await shot(page, `lock-${os}-signed-out`);
      // The next cold start is not locked.
      await page.getByTestId('btn-restart').click();
      await app.getByTestId('login-webview').waitFor({ timeout: 5000 });
      assert.equal(await isShown(lockScreen(app)), false);
    });
  });
}

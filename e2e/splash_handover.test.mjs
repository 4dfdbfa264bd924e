/**
 * The splash's second, on both looks: the login screen is built beneath the splash and loads
 * its page meanwhile, out of reach of taps and screen readers, and is uncovered by the fade
 * once the splash has been on screen for a full second. A link that arrives during the second
 * decides that first page; system back during it leaves the login screen alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { eventually, openSimulator, shot, useSimulator } from './harness.mjs';
import { loginPage, mainPage, sendDeepLink } from './app_steps.mjs';

const sim = useSimulator({ resetEach: true });
const looks = ['android', 'ios'];

/**
 * Runs in every document: in the app's, stamps the frame in which the splash is first drawn
 * and the first one in which it is no longer fully shown (it fades). The root view's first
 * frame draws nothing while it measures the screen, between the entry's splash picture and
 * its own, so a frame without the splash is not its leaving.
 */
const splashWatch = `(() => {
  const record = (window.__splash = { shown: null, leaving: null });
  const opacity = element => {
    let value = 1;
    for (let e = element; e !== null; e = e.parentElement) value *= Number(getComputedStyle(e).opacity);
    return value;
  };
  const tick = now => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash !== null && record.shown === null) record.shown = now;
    if (splash !== null && opacity(splash) < 0.999) record.leaving = now;
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const splashRecord = page =>
  page.frame({ url: /\/app\// })?.evaluate(() => window.__splash) ?? Promise.resolve(null);

/** Points across the phone's screen, in the app document's coordinates. */
const screenPoints = app =>
  app
    .locator('body')
    .evaluate(() =>
      [0.25, 0.5, 0.75].map(f => ({ x: innerWidth / 2, y: Math.round(innerHeight * f) })),
    );

/** Whether each point of `points` lands on the splash in the app document. */
const landOnSplash = (app, points) =>
  app
    .locator('body')
    .evaluate(
      (_body, list) =>
        list.map(
          p => document.elementFromPoint(p.x, p.y)?.closest('[data-testid="splash"]') != null,
        ),
      points,
    );

for (const os of looks) {
  describe(`splash hand-over (${os})`, () => {
    it('loads the login page behind the splash, out of reach, and uncovers it after a full second', async () => {
      const { page, app } = await openSimulator(sim, { os }, { initScript: splashWatch });
      await app.getByTestId('splash').waitFor({ timeout: 5000 });
      // Behind the splash the sign-in page is already there.
      // Attached, not visible: it is there, unseen.
      await loginPage(page)
        .getByRole('heading', { name: 'Sign in to your client portal', includeHidden: true })
        .waitFor({ state: 'attached', timeout: 3000 });
      const record = await splashRecord(page);
      assert.equal(record.leaving, null, 'the login page loaded only after the splash left');
      // Out of reach: the login route is hidden from screen readers and inert, and a tap where
      // its button is lands on the splash.
      const hidden = await app
        .getByTestId('login-webview')
        .evaluate(e => e.closest('[aria-hidden="true"]') !== null && e.closest('[inert]') !== null);
      assert.ok(hidden, 'the login route is reachable while the splash shows');
      const points = await screenPoints(app);
      assert.deepEqual(await landOnSplash(app, points), [true, true, true]);
      const frameBox = await page.getByTestId('app-frame').boundingBox();
      for (const p of points) await page.mouse.click(frameBox.x + p.x, frameBox.y + p.y);
      await shot(page, `splash-handover-${os}-behind`);

      await app.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
      const { shown, leaving } = await splashRecord(page);
      // Both stamps are frame times: the splash was on screen for a whole second.
      assert.ok(leaving - shown >= 1000 - 1, `splash shown for ${leaving - shown} ms`);
      // The tap on the hidden form signed nobody in; the form now takes taps.
      assert.equal(await app.getByTestId('main-webview').count(), 0);
      await loginPage(page).getByRole('button', { name: 'Sign in' }).click({ timeout: 2000 });
      await app.getByTestId('main-webview').waitFor();
      await page.context().close();
    });

    it('a link delivered during the second decides the first page', async () => {
      const { page, app } = await openSimulator(sim, { os }, { initScript: splashWatch });
      await app.getByTestId('splash').waitFor({ timeout: 5000 });
      await sendDeepLink(page, 'https://app.au.halvern.com/list', 'dynamic', 'now');
      const record = await splashRecord(page);
      assert.equal(record.leaving, null, 'the link arrived after the splash had left');
      await loginPage(page).locator('body[data-view="list_view"]').waitFor({ timeout: 4000 });
      await app.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
      // The link's page and nothing else: no sign-in page left beneath it, no dialog over
      // it. A signed-in portal page, as this one, goes on as the main screen on that page.
      await mainPage(page).locator('body[data-view="list_view"]').waitFor({ timeout: 5000 });
      await eventually(async () => (await app.getByTestId('login-webview').count()) === 0);
      assert.equal(await app.getByTestId('main-webview').count(), 1);
      await app.getByTestId('bottom-bar').waitFor();
      await page.context().close();
    });

    if (os === 'android') {
      it('system back during the splash leaves the app and leaves the login screen beneath alone', async () => {
        const { page, app } = await openSimulator(sim, { os }, { initScript: splashWatch });
        await app.getByTestId('splash').waitFor({ timeout: 5000 });
        await loginPage(page)
          .getByRole('heading', { name: 'Sign in to your client portal', includeHidden: true })
          .waitFor({ state: 'attached', timeout: 3000 });
        await page.getByTestId('btn-system-back').click();
        assert.equal((await splashRecord(page)).leaving, null, 'back came after the splash left');
        await page.getByTestId('app-background').waitFor();
        await page.getByTestId('app-background').click();
        await page.getByTestId('app-background').waitFor({ state: 'hidden' });
        await app.getByTestId('splash').waitFor({ state: 'detached', timeout: 5000 });
        // The same login screen, on the page it loaded behind the splash.
        await eventually(async () => (await app.getByTestId('login-webview').count()) === 1);
        await loginPage(page)
          .getByRole('heading', { name: 'Sign in to your client portal' })
          .waitFor();
        await page.context().close();
      });
    }
  });
}

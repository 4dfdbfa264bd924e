/**
 * Recovery as a user meets it in the simulator: no network at a cold start, a portal that
 * does not answer or answers slowly, a start-up step that fails, a renderer that keeps
 * crashing. The host panel's "Network and faults" card and its offline switch play them.
 *
 * Selectors: "load-failure" (the failure view; its button is named "Try again"),
 * "first-load" (the indicator over a portal screen's first load), "login-webview",
 * "main-webview", "bottom-bar", "toggle-offline", "status-icons",
 * "select-portal-network", "select-startup-fault", "btn-crash-renderer", "tab-crash".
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
import { submitSignIn } from './app_steps.mjs';

const sim = useSimulator({ resetEach: true });

const loginPage = page => portalFrame(page, 'login-webview');
/**
 * The heading is part of the portal's page, so it shows that the page itself has loaded, which the
 * presence of the web view element alone does not.
 */
const signInHeading = page =>
  loginPage(page).getByRole('heading', { name: 'Sign in to your client portal' });

/**
 * The connection text carries the run's number, so it is read before the click and polled until it
 * differs. Returning earlier would let the waits that follow match screens of the old run.
 */
async function restartApp(page) {
  const before = await page.getByTestId('connection').innerText();
  await page.getByTestId('btn-restart').click();
  await eventually(async () => (await page.getByTestId('connection').innerText()) !== before);
}

describe('no network', () => {
  it('an offline cold start shows the failure view; going online loads the sign-in page without a tap', async () => {
    const { page, app, errors } = await openSimulator(sim);
    // The simulator is opened with a network and cut off afterwards; the restart then gives a cold
    // start that is offline from its beginning.
    await page.getByTestId('toggle-offline').check();
    assert.match(await page.getByTestId('status-icons').innerText(), /no signal/);
    await restartApp(page);
    const failure = app.getByTestId('load-failure');
    await failure.waitFor({ timeout: 8000 });
    assert.match(await failure.innerText(), /You're offline/);
    // The splash fades out over the login screen first.
    await app.getByTestId('splash').waitFor({ state: 'detached' });
    await shot(page, 'recovery-offline-cold-start');

    // The client's own requests fail too: the badge is not fetched.
    await page.getByTestId('btn-pull-notification').click();
    // The token call shows that the client has begun to handle the notification. Without waiting
    // for it, the checks for no request and no badge would also pass when nothing had run yet.
    await eventually(async () =>
      (await hostRecords(page)).traffic.some(r => r.method === 'getAuthTokens'),
    );
    await page.waitForTimeout(300);
    // This fetch runs in the test's own process, so the offline switch of the simulated phone does
    // not stop it.
    const state = await (await fetch(new URL('/__control/state', sim.url))).json();
    assert.equal(state.requests.length, 0);
    assert.ok(!(await hostRecords(page)).traffic.some(r => r.method === 'setBadger'));

    await page.getByTestId('toggle-offline').uncheck();
    // No button is pressed between the switch and this wait, so the app must have loaded the page
    // again by itself.
    await signInHeading(page).waitFor({ timeout: 8000 });
    await failure.waitFor({ state: 'detached' });
    assert.match(await page.getByTestId('status-icons').innerText(), /▂▄▆/);
    await shot(page, 'recovery-online-again');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it("the main screen's bar stays over a failed reload, and the page comes back with the connection", async () => {
    const { page, app } = await openSimulator(sim);
    await app.getByTestId('login-webview').waitFor({ timeout: 5000 });
    await routesArrived(app);
    await loginPage(page).getByRole('button', { name: 'Sign in' }).click();
    await app.getByTestId('bottom-bar').waitFor();
    await page.waitForTimeout(700);
    await page.getByTestId('toggle-offline').check();
    // A pull past the top of the page reloads it.
    const main = app.getByTestId('main-webview');
    // Wheel events go to whatever is under the pointer, so it is first put over the web view; the
    // three turns then add up to 180 pixels upwards.
    await main.hover();
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -60);
    await app.getByTestId('load-failure').waitFor({ timeout: 5000 });
    assert.equal(await app.getByTestId('bottom-bar').isVisible(), true);
    await shot(page, 'recovery-main-failed-reload');
    await page.getByTestId('toggle-offline').uncheck();
    await portalFrame(page, 'main-webview').getByText('Latest activity').waitFor({ timeout: 8000 });
    await app.getByTestId('load-failure').waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('a portal that does not answer, or answers slowly', () => {
  it('"Try again" after a failure loads the sign-in page', async () => {
    const { page, app } = await openSimulator(sim);
    await page.getByTestId('select-portal-network').selectOption('unreachable');
    await restartApp(page);
    const failure = app.getByTestId('load-failure');
    await failure.waitFor({ timeout: 8000 });
    assert.match(await failure.innerText(), /Can't reach this page/);
    await shot(page, 'recovery-unreachable');
    // Still down: "Try again" ends on the failure view again.
    await app.getByRole('button', { name: 'Try again' }).click();
    await failure.waitFor({ timeout: 8000 });
    // The portal answers again before the second tap, so this tap has to lead to the sign-in page.
    await page.getByTestId('select-portal-network').selectOption('normal');
    await app.getByRole('button', { name: 'Try again' }).click();
    await signInHeading(page).waitFor({ timeout: 8000 });
    await failure.waitFor({ state: 'detached' });
    await shot(page, 'recovery-try-again');
    await page.context().close();
  });

  it("a slow first load shows the platform's indicator until the page is there", async () => {
    const { page, app } = await openSimulator(sim, { os: 'ios' });
    await page.getByTestId('select-portal-network').selectOption('slow');
    await restartApp(page);
    const indicator = app.getByTestId('first-load');
    // The indicator has to be seen before the heading is waited for, since it goes away once the
    // page is there.
    await indicator.waitFor({ timeout: 5000 });
    await page.waitForTimeout(300);
    await shot(page, 'recovery-slow-first-load');
    await signInHeading(page).waitFor({ timeout: 10000 });
    await indicator.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('start-up', () => {
  // Each pair is a fault to inject and the step name expected in its crash report. Two faults
  // share a step, so both must be reported as 'start-up: preference store'.
  for (const [fault, step] of [
    ['packageInfo', 'package information'],
    ['firebase', 'Firebase initialisation'],
    ['preferences', 'preference store'],
    ['preferencesHang', 'preference store'],
    ['links', 'dynamic link lookup'],
  ]) {
    it(`a failing ${step} (${fault}) still reaches the sign-in page and is reported`, async () => {
      const { page, app, errors } = await openSimulator(sim, { startupFault: fault });
      await app.getByTestId('login-webview').waitFor({ timeout: 10000 });
      await signInHeading(page).waitFor();
      // Start-up goes on despite the fault, so the sign-in page is reached first and the report is
      // looked up afterwards. The context must match exactly, while crash reports from other steps
      // are tolerated.
      const crashes = (await hostRecords(page)).reports.filter(r => r.kind === 'crash');
      assert.ok(
        crashes.some(r => r.context === `start-up: ${step}`),
        JSON.stringify(crashes.map(r => r.context)),
      );
      if (fault === 'preferences') {
        await page.getByTestId('tab-crash').click();
        await shot(page, 'recovery-startup-fault');
      }
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});

describe('a preference store that answers only after the start-up limit', () => {
  it('is adopted when it answers, with the region of the sign-in made meanwhile written to it', async () => {
    const { page, app, errors } = await openSimulator(sim, {
      build: 'test',
      os: 'ios',
      startupFault: 'preferencesSlow',
    });
    await app.getByTestId('login-webview').waitFor({ timeout: 10000 });
    // The sign-in is made while the store has not answered yet, so its region has to be kept and
    // written later.
    await submitSignIn(page, app);
    // Reads the host page's local storage, where the simulated store keeps its values; null means
    // that no region has been written so far.
    const storedRegion = () =>
      page.evaluate(() => localStorage.getItem('halvern.preferences:halvern:region'));
    await eventually(async () => (await storedRegion()) !== null, { timeout: 15000 });
    assert.deepEqual(JSON.parse(await storedRegion()), { type: 'string', value: 'au' });
    const { nativeLog } = await hostRecords(page);
    // The stored value alone would not tell a late adoption from a store that answered in time, so
    // the log line is checked too.
    assert.ok(
      nativeLog.some(line =>
        /\|INFO\|AppSettings: preference store answered late, adopted with the settings of this run$/.test(
          line,
        ),
      ),
      JSON.stringify(nativeLog.filter(line => line.includes('AppSettings'))),
    );
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

describe('renderer crashes', () => {
  it('a crash reloads the page; a crash loop ends on the failure view, and "Try again" loads it', async () => {
    const { page, app } = await openSimulator(sim, { build: 'test', os: 'ios' });
    await signInHeading(page).waitFor({ timeout: 5000 });
    const crash = () => page.getByTestId('btn-crash-renderer').click();
    // Two crashes stay under the limit and each ends in a reload; the third, after the loop,
    // reaches the "3 times within 60 s" of the log line below. All three therefore have to fall
    // within a minute.
    for (let i = 0; i < 2; i++) {
      await crash();
      await signInHeading(page).waitFor();
      // Waiting for "detached" also succeeds when the element was never there, so this checks that
      // no failure view is left after a reload.
      await app.getByTestId('load-failure').waitFor({ state: 'detached' });
    }
    await crash();
    const failure = app.getByTestId('load-failure');
    await failure.waitFor();
    assert.match(await failure.innerText(), /This page stopped working/);
    await shot(page, 'recovery-renderer-crash-loop');
    const { nativeLog } = await hostRecords(page);
    assert.ok(
      nativeLog.some(line =>
        /SEVERE\|WebView: web renderer gone \(crashed: true\) 3 times within 60 s, not reloading https:\/\/app\.au\.halvern\.com\//.test(
          line,
        ),
      ),
    );
    // The crash limit stops the automatic reload, while a tap still loads the page, with no
    // restart of the app in between.
    await app.getByRole('button', { name: 'Try again' }).click();
    await signInHeading(page).waitFor({ timeout: 5000 });
    await failure.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

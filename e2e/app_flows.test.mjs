/**
 * The app's flows in the simulator, at phone size, as a user sees them.
 *
 * Selectors the screens carry (testID, which react-native-web renders as data-testid; the
 * web views pass theirs to the iframe): "splash", "login-webview", "main-webview",
 * "bottom-bar", "tab-0", "tab-1", "tab-3", "tab-4", "bar-indicator", "fab",
 * "sheet-statement", "sheet-upload", "settings-screen", "settings-close",
 * "settings-row-user-settings", "settings-row-sign-out", "settings-row-privacy",
 * "settings-row-terms", "settings-row-help", "settings-row-version",
 * "user-settings-webview", "inapp-webview", "inapp-title", "inapp-close", "alert-title",
 * "alert-button", "server-banner", "server-switch".
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  configureNotifications,
  eventually,
  hostRecords,
  openSimulator,
  phone,
  portalFrame,
  routesArrived,
  shot,
  useSimulator,
} from './harness.mjs';
import {
  loginPage,
  mainPage,
  mainShows,
  openStatement,
  sendDeepLink,
  settled,
  signIn as signInOn,
  submitSignIn,
} from './app_steps.mjs';

/**
 * This one handle serves every test: openSimulator opens a phone on it, configureNotifications
 * sets what its server answers, and the badge tests build their control request from its `url`.
 */
const sim = useSimulator({ resetEach: true });

/** Cold start to the main screen with its bar. */
const signIn = (choices = {}, options = {}) => signInOn(sim, choices, options);

/** Centre of an element of the app, in the app's own coordinates. */
async function centreX(app, testId) {
  // The rectangle is measured inside the element's own document, so the position of a surrounding
  // frame doesn't enter, as it would with Playwright's boundingBox(). It includes CSS transforms,
  // so the value changes while an element slides; the callers poll for that reason. Only a plain
  // object of numbers can come back from evaluate.
  const box = await app.getByTestId(testId).evaluate(e => {
    const r = e.getBoundingClientRect();
    return { x: r.left + r.width / 2 };
  });
  return box.x;
}

describe('start and sign-in', () => {
  it('cold start shows the splash, then the login page, then the main screen with its bar', async () => {
    const { page, app, errors } = await openSimulator(sim);
    await app.getByTestId('splash').waitFor({ timeout: 5000 });
    await shot(page, 'flow-1-splash');
    await app.getByTestId('login-webview').waitFor({ timeout: 3000 });
    await loginPage(page).getByRole('heading', { name: 'Sign in to your client portal' }).waitFor();
    // The login screen is built beneath the splash: shown once the splash has gone.
    await routesArrived(app);
    await shot(page, 'flow-2-login');
    await loginPage(page).getByRole('button', { name: 'Sign in' }).click();
    await app.getByTestId('main-webview').waitFor();
    await mainPage(page).getByText('Latest activity').waitFor();
    await app.getByTestId('bottom-bar').waitFor();
    // The login screen goes once the fade to the main screen is over.
    await eventually(async () => (await app.getByTestId('login-webview').count()) === 0);
    await shot(page, 'flow-3-main-with-bar');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

describe('console', () => {
  for (const os of ['android', 'ios'])
    it(`a walk through every screen leaves no warning or error of ours in the console (${os})`, async () => {
      const opened = await signIn({ os });
      const { page, app, consoleProblems, errors } = opened;
      for (const index of [1, 3, 0]) await app.getByTestId(`tab-${index}`).click();
      await openStatement(page, app);
      await settled(page);
      await app.getByTestId('tab-4').click();
      for (const row of ['settings-row-help', 'settings-row-terms', 'settings-row-privacy']) {
        await app.getByTestId(row).click();
        await app.getByTestId('inapp-webview').waitFor();
        await app.getByTestId('inapp-close').click();
        await app.getByTestId('settings-screen').waitFor();
      }
      await app.getByTestId('settings-row-user-settings').click();
      await portalFrame(page, 'user-settings-webview').getByText('Profile').first().waitFor();
      // Android's system back; iOS has the page's own back button.
      if (os === 'android') await page.getByTestId('btn-system-back').click();
      else await app.getByTestId('user-settings-back').click();
      await app.getByTestId('settings-row-sign-out').click();
      await loginPage(page)
        .getByRole('heading', { name: 'Sign in to your client portal' })
        .waitFor({ timeout: 5000 });
      assert.deepEqual(consoleProblems, []);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
});

describe('splash entry point', () => {
  it('"splashScreen" shows the splash alone: no start-up, no login', async () => {
    const { page, app } = await openSimulator(sim, { entry: 'splashScreen' });
    await app.getByTestId('splash').waitFor();
    // An absence gives no event to wait for, and a count taken at once would be zero in any case.
    // The pause gives a start-up time to show itself before the three checks: no login view, no
    // call to the host, no Firebase initialisation.
    await page.waitForTimeout(1500);
    assert.equal(await app.getByTestId('login-webview').count(), 0);
    const { traffic, reports } = await hostRecords(page);
    assert.deepEqual(traffic, []);
    assert.ok(!reports.some(r => r.kind === 'firebaseInit'));
    await shot(page, 'flow-splash-entry');
    await page.context().close();
  });
});

describe('main screen', () => {
  it('on a screen 900 or more wide the page asks for the bar in vain', async () => {
    const { page, app } = await openSimulator(sim, { screen: '1180x820' });
    // The shared signIn helper ends with the bar on screen, which never happens at this width of
    // 1180, so this test goes through submitSignIn instead.
    await submitSignIn(page, app);
    // The log entry proves that the page did ask for the bar; without it, a count of zero could
    // just mean that the request had not been made yet. "attached" is enough because the list need
    // not be visible.
    await mainPage(page)
      .locator('#bridge-log li', { hasText: 'sent: show_app_navigation true' })
      .waitFor({ state: 'attached' });
    await settled(page);
    assert.equal(await app.getByTestId('bottom-bar').count(), 0);
    await shot(page, 'flow-tablet-no-bar');
    await page.context().close();
  });

  it('each tab posts its page name and moves the indicator under it', async () => {
    const { page, app } = await signIn();
    // Tab 0 comes last because its page is already showing after sign-in; taken after the others,
    // its press has to change the page as well.
    for (const [index, view] of [
      [1, 'list_view'],
      [3, 'search'],
      [0, 'timeline'],
    ]) {
      await app.getByTestId(`tab-${index}`).click();
      await mainShows(page, view);
      assert.equal(
        await mainPage(page).locator('body').getAttribute('data-received'),
        `navigation_pressed:${view}`,
      );
      // The bar has five equal slots, so the centre of slot i lies at (2i + 1) / 10 of the width:
      // 0.3 for tab 1, 0.7 for tab 3 and 0.1 for tab 0. The check polls because the indicator
      // takes time to arrive, and allows 1.5 pixels for rounding.
      const expected = ((2 * index + 1) / 10) * phone.width;
      await eventually(
        async () => Math.abs((await centreX(app, 'bar-indicator')) - expected) < 1.5,
      );
      await shot(page, `flow-tab-${index}-${view}`);
    }
    await page.context().close();
  });

  it('the page shows and hides the bar, selects a tab and recolours the indicator', async () => {
    const { page, app } = await signIn();
    await openStatement(page, app);
    await mainPage(page).getByRole('button', { name: 'Hide the app bar' }).click();
    await app.getByTestId('bottom-bar').waitFor({ state: 'hidden' });
    await shot(page, 'flow-bar-hidden');
    await mainPage(page).getByRole('button', { name: 'Show the app bar' }).click();
    await app.getByTestId('bottom-bar').waitFor();
    // Every frame's indicator colour for 600 ms: the new colour fades in over 200 ms.
    await app.getByTestId('bottom-bar').evaluate(bar => {
      const seen = [];
      window.__indicatorColours = seen;
      const start = performance.now();
      const sample = () => {
        const indicator = bar.querySelector('[data-testid="bar-indicator"]');
        if (indicator) seen.push(getComputedStyle(indicator).backgroundColor);
        if (performance.now() - start < 600) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await mainPage(page).getByRole('button', { name: 'Colour #0B6E4F' }).click();
    await eventually(
      async () =>
        (await app
          .getByTestId('bar-indicator')
          .evaluate(e => getComputedStyle(e).backgroundColor)) === 'rgb(11, 110, 79)',
    );
    const seen = await app.getByTestId('bottom-bar').evaluate(() => window.__indicatorColours);
    assert.ok(
      seen.some(c => c !== 'rgb(25, 25, 25)' && c !== 'rgb(11, 110, 79)'),
      `a colour between the two was shown: ${[...new Set(seen)].join(' ')}`,
    );
    await app.getByTestId('tab-0').click();
    await mainPage(page).getByRole('link', { name: 'See all matters →' }).click();
    await eventually(
      async () => Math.abs((await centreX(app, 'bar-indicator')) - 0.3 * phone.width) < 1.5,
    );
    await shot(page, 'flow-page-selected-list-recoloured');
    await page.context().close();
  });

  it("the sheet's statement entry shows the account summary; the upload hands over with a centre tap", async () => {
    const { page, app } = await signIn();
    await app.getByTestId('fab').click();
    await app.getByTestId('sheet-upload').waitFor();
    await page.waitForTimeout(400); // the sheet's rise, for the picture
    await shot(page, 'flow-sheet-open');
    await app.getByTestId('sheet-upload').click();
    await mainPage(page).getByRole('dialog', { name: 'Upload files' }).waitFor();
    await mainPage(page).locator('#upload[data-hit="upload-drop"]').waitFor({ timeout: 3000 });
    // What the tap hit is noted for the test only, never printed on the page.
    assert.equal(
      await mainPage(page)
        .getByText(/Tap at|reached/)
        .count(),
      0,
    );
    const { reports } = await hostRecords(page);
    const tap = reports.find(r => r.kind === 'tap');
    assert.deepEqual([tap.x, tap.y], [phone.width / 2, phone.height / 2]);
    await shot(page, 'flow-upload-centre-tap');
    await page.context().close();
  });

  it("external, payment and trust-seal links go to the host's browser view", async () => {
    const { page, app } = await signIn();
    await openStatement(page, app);
    await mainPage(page).getByRole('link', { name: 'Pay now' }).click();
    await page.getByTestId('browser-view').waitFor();
    await shot(page, 'flow-payment-in-browser-view');
    await page.getByTestId('browser-view-close').click();
    await mainPage(page).locator('.portal-footer a.seal').click();
    await page.getByTestId('browser-view').waitFor();
    await page.getByTestId('browser-view-close').click();
    await app.getByTestId('tab-1').click();
    await mainPage(page).getByRole('link', { name: 'Open in browser' }).first().click();
    // `browserViews` is a record of openings, not of open views: the first two were closed and
    // still count. Polling for three is needed because nothing waits for the third view to appear.
    await eventually(async () => (await hostRecords(page)).browserViews.length === 3);
    const { browserViews } = await hostRecords(page);
    assert.deepEqual(
      browserViews.map(b => b.url),
      [
        'https://checkout.stripe.com/c/pay/cs_demo_halvern_inv2041',
        'https://seal.digicert.com/seals/popup/?tag=halvern-portal&url=halvern.com',
        'https://www.halvern.com/matters/M-2041/print',
      ],
    );
    // `every` is true for an empty list, so this check relies on the comparison above having fixed
    // the three entries. The one after it shows that the link left the main web view on its list
    // page.
    assert.ok(browserViews.every(b => b.via === 'inappweb'));
    await mainShows(page, 'list_view');
    await page.context().close();
  });

  it('a portal page that navigates itself to a data: address stays on its page, with a WARNING', async () => {
    const { page } = await signIn({ build: 'test', os: 'ios' });
    await mainShows(page, 'timeline');
    const main = mainPage(page);
    await main.locator('body').evaluate(() => {
      location.href = 'data:text/html,<h1 id="shown">not the portal</h1>';
    });
    await eventually(async () =>
      (await hostRecords(page)).nativeLog.some(line =>
        line.includes('MainProvider: navigation cancelled, not a web address: data:text/html,'),
      ),
    );
    await page.waitForTimeout(300);
    assert.equal(await main.locator('#shown').count(), 0);
    await mainShows(page, 'timeline');
    await page.context().close();
  });

  it('a frame of another origin inside a portal page cannot get a message through', async () => {
    // An iOS test build writes its log lines to the host, so what the client handled shows.
    const { page, app } = await signIn({ build: 'test', os: 'ios' });
    await openStatement(page, app);
    await mainPage(page).getByRole('link', { name: 'Embedded content' }).click();
    await settled(page);
    const foreign = mainPage(page).frameLocator('#foreign-frame');
    // The frame sets this mark when its attempts are over. Checking earlier would find no settings
    // screen simply because nothing had been tried yet.
    await foreign.locator('body[data-done="true"]').waitFor();
    // It tried "open_settings" every way it could; the settings screen must not open.
    await page.waitForTimeout(500);
    assert.equal(await app.getByTestId('settings-screen').count(), 0);
    assert.match(await foreign.locator('#via-parent-target').innerText(), /blocked/);
    // The two log checks belong together. Finding the page's own command shows that handled
    // messages do get logged, so the empty list for "open_settings" carries weight. Comparing with
    // an empty array also prints the offending lines on failure.
    const { nativeLog } = await hostRecords(page);
    assert.ok(
      nativeLog.some(line => line.includes('handleCommands: show_app_navigation')),
      "the page's own messages arrive",
    );
    assert.deepEqual(
      nativeLog.filter(line => line.includes('open_settings')),
      [],
    );
    await shot(page, 'flow-foreign-frame-blocked');
    await page.context().close();
  });
});

/**
 * Runs in each portal document before its own scripts and before the app's bootstrap, as a
 * page script that gets in first on Android may: it replaces built-ins and the bridge the
 * bootstrap is handed, and records everything they are given and every caller chain and
 * function source it can reach. On the first portal view it sends "open_settings" through
 * its page object and keeps the envelope back; on the next document it sends that envelope,
 * and one signed with anything it recorded.
 */
function pageThatRunsFirst() {
  // Documents outside the host path are left untouched. The function uses nothing from this
  // module, because it runs in the browser. Its variables live for one document only; what must
  // outlast a navigation goes into sessionStorage.
  if (!location.pathname.startsWith('/__host/')) return;
  const seen = [];
  // Recording itself calls replaced built-ins, such as `forEach`, `push` and `JSON.stringify`.
  // This flag lets those inner calls pass straight to the originals; without it a hook would call
  // itself without end.
  let busy = false;
  // Everything is stored as text: functions as their source, objects as JSON, the rest through
  // String. JSON.stringify throws on cyclic objects, so a failure is noted as text instead of
  // breaking the call being watched. Being plain strings, the entries can also be handed back to
  // the test by evaluate.
  const look = value => {
    try {
      if (typeof value === 'function') seen.push(Function.prototype.toString.call(value));
      else if (value !== null && typeof value === 'object') seen.push(JSON.stringify(value));
      else seen.push(String(value));
    } catch (error) {
      seen.push(`unreadable ${error}`);
    }
  };
  const hook = (owner, name) => {
    const original = owner[name];
    if (typeof original !== 'function') return;
    // This has to be an ordinary function, because an arrow function has neither its own `this` to
    // pass on nor a `caller` to read. It hands the same receiver and arguments to the original and
    // returns its result, so the page keeps working while it is watched.
    const replacement = function (...args) {
      // `__recording` is undefined at first, and only an explicit false stops the recording. Hooks
      // therefore work from the first moment until the DOMContentLoaded listener below switches
      // them off.
      if (!busy && window.__recording !== false) {
        busy = true;
        look(this);
        args.forEach(look);
        try {
          // Reading `caller` can throw a TypeError where strict code is involved. Only the error's
          // name is kept, and the watched call goes on.
          look(replacement.caller);
        } catch (error) {
          seen.push(`caller: ${error.name}`);
        }
        busy = false;
      }
      return original.apply(this, args);
    };
    try {
      owner[name] = replacement;
    } catch {
      // not replaceable
    }
  };
  // `apply` has to stay original because each replacement ends with `original.apply`, outside the
  // `busy` guard, and would otherwise recurse. `look` likewise depends on the real `toString` and
  // `call`.
  const skip = new Set(['apply', 'call', 'toString', 'constructor']);
  for (const proto of [Function.prototype, String.prototype, Array.prototype, RegExp.prototype]) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      // The property is examined through its descriptor because merely reading some of them
      // throws: `Function.prototype.caller` is an accessor that raises a TypeError, and so do
      // several RegExp getters on the prototype. Only plain method values are hooked.
      const descriptor = Object.getOwnPropertyDescriptor(proto, name);
      if (!skip.has(name) && typeof descriptor?.value === 'function') hook(proto, name);
    }
  }
  for (const name of ['defineProperty', 'freeze', 'keys']) hook(Object, name);
  hook(JSON, 'stringify');
  hook(Math, 'random');
  hook(Crypto.prototype, 'getRandomValues');
  // V8 calls this function when it builds an error's `stack` and passes the call frames, from
  // which functions and receivers can be read. For strict-mode frames both come back undefined.
  // The returned string becomes the `stack` value.
  Error.prepareStackTrace = (error, frames) => {
    for (const frame of frames) {
      look(frame.getFunction());
      look(frame.getThis());
    }
    return 'frames';
  };
  // The one-shot slot the simulator's web view hands the bootstrap its bridge through.
  let realBridge = null;
  const sent = [];
  // An accessor stands in for the slot: setting it keeps the real bridge, and reading it gives the
  // same address with `wrapped` in place of the bridge. Before anything is set, the read yields
  // null. `wrapped` is declared further down, which works because the getter first runs later.
  Object.defineProperty(window, '__halvernBoot', {
    configurable: true,
    get: () => realBridge && { address: realBridge.address, bridge: wrapped },
    set: value => {
      realBridge = value;
    },
  });
  const wrapped = {
    postMessage(text) {
      sent.push(text);
      // The first envelope that mentions "open_settings" is stored and not forwarded, so the app
      // never receives it in the load that signed it. With `held` filled, later envelopes pass
      // through. sessionStorage carries the stored one to the next document of the same origin.
      if (String(text).includes('open_settings') && sessionStorage.getItem('held') === null) {
        sessionStorage.setItem('held', text);
        return undefined;
      }
      return realBridge.bridge.postMessage(text);
    },
  };
  window.__firstRunner = { seen, sent };
  document.addEventListener('DOMContentLoaded', () => {
    // Recording stops before the work below, which itself uses hooked functions such as `split`,
    // `slice` and `JSON.stringify`. `seen` thus holds only what passed before this point.
    window.__recording = false;
    const view = document.body.dataset.page;
    if (view === 'portal' && sessionStorage.getItem('held') === null && window.mobileTarget) {
      // Sending through the page object gives an envelope with a genuine signature, which
      // `wrapped` then catches and holds back.
      window.mobileTarget.postMessage(JSON.stringify({ command: 'open_settings' }));
    }
    const held = sessionStorage.getItem('held');
    // This view comes from a later navigation than the portal view, so the held envelope carries
    // the id of an earlier load. It is sent on the real bridge directly, past the wrapper.
    if (view === 'frame-test' && held !== null && realBridge !== null) {
      realBridge.bridge.postMessage(held);
      // This load's own id and next number, signed with each thing the hooks saw.
      const [, load, , origin] = sent[0].split(' ');
      for (const candidate of seen.slice(0, 400)) {
        const signature = String(candidate).slice(0, 32);
        realBridge.bridge.postMessage(
          `hv1 ${load} 99 ${origin} ${signature} ${JSON.stringify({ command: 'open_settings' })}`,
        );
      }
      // The test waits for this mark, which appears only after every attempt has been posted.
      document.body.dataset.replayed = 'true';
    }
  });
}

describe('page object against a page that runs first', () => {
  it("keeps its key from hooked built-ins, and an earlier load's envelope counts for nothing", async () => {
    const { page, app } = await signIn(
      { build: 'test', os: 'ios' },
      { initScript: pageThatRunsFirst },
    );
    // The page's own messages still arrive (it asked for the bar), so the object works.
    const main = () => page.frames().find(frame => frame.url().includes('/timeline'));
    // The loose comparison with null covers both waiting cases: undefined while there is no
    // timeline frame, and null while nothing is held.
    await eventually(
      async () => (await main()?.evaluate(() => sessionStorage.getItem('held'))) != null,
    );
    const { seen } = await main().evaluate(() => window.__firstRunner);
    // This confirms that the hooks were working. Without it, the empty result of the next check
    // could also mean that nothing was recorded at all.
    assert.ok(
      seen.some(text => text.startsWith('hv1 ')),
      'the hooks saw what went out',
    );
    assert.deepEqual(
      seen.filter(text => text.includes('var key = [') || text.includes('function sign(text)')),
      [],
      'no hook reached the bootstrap or its source',
    );
    await openStatement(page, app);
    await mainPage(page).getByRole('link', { name: 'Embedded content' }).click();
    await mainPage(page).locator('body[data-replayed="true"]').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await app.getByTestId('settings-screen').count(), 0);
    const { nativeLog } = await hostRecords(page);
    // The two log lines stand for two separate refusals: the kept envelope fails on its load id,
    // while those built from recorded strings carry the current id and fail on the signature.
    assert.ok(
      nativeLog.some(line => line.includes('page message of an earlier page load dropped')),
      "the kept envelope was refused as an earlier load's",
    );
    assert.ok(nativeLog.some(line => line.includes('page message with a wrong signature dropped')));
    assert.deepEqual(
      nativeLog.filter(line => line.includes('handleCommands: open_settings')),
      [],
    );
    await shot(page, 'flow-page-runs-first');
    await page.context().close();
  });
});

describe('settings', () => {
  it('user settings → account closed leaves a single login screen with the alert', async () => {
    const { page, app } = await signIn();
    await app.getByTestId('tab-4').click();
    await app.getByTestId('settings-screen').waitFor();
    await shot(page, 'flow-settings');
    await app.getByTestId('settings-row-user-settings').click();
    const userSettings = portalFrame(page, 'user-settings-webview');
    await userSettings.getByRole('button', { name: 'Close my account' }).click();
    await userSettings.getByRole('button', { name: 'Yes, close it' }).click();
    await app.getByTestId('alert-title').getByText('Your account has been closed.').waitFor();
    // The counts show that closing the account replaces the whole stack of screens: one login
    // view, with neither the main screen nor settings left beneath it.
    assert.equal(await app.getByTestId('login-webview').count(), 1);
    assert.equal(await app.getByTestId('main-webview').count(), 0);
    assert.equal(await app.getByTestId('settings-screen').count(), 0);
    // Let the dialog finish fading in, so the screenshot shows it as the user sees it.
    await page.waitForTimeout(400);
    await shot(page, 'flow-account-closed-alert');
    await app.getByTestId('alert-button').click();
    await app.getByTestId('alert-title').waitFor({ state: 'hidden' });
    await page.context().close();
  });

  it('sign-out closes settings, shows the sign-out page, then the login page, and records "sign_out"', async () => {
    const { page, app } = await signIn();
    await app.getByTestId('tab-4').click();
    await app.getByTestId('settings-row-sign-out').click();
    // The short limit of one second makes settings close promptly, before the sign-out page, which
    // appears in the login web view.
    await app.getByTestId('settings-screen').waitFor({ state: 'hidden', timeout: 1000 });
    await loginPage(page)
      .getByRole('heading', { name: 'Signing you out…' })
      .waitFor({ timeout: 3000 });
    await shot(page, 'flow-sign-out-page');
    await loginPage(page)
      .getByRole('heading', { name: 'Sign in to your client portal' })
      .waitFor({ timeout: 4000 });
    assert.equal(await app.getByTestId('main-webview').count(), 0);
    const { reports } = await hostRecords(page);
    // Comparing the whole list requires exactly one event, so a duplicate fails as well. The
    // parameter is the string "true", not a boolean.
    assert.deepEqual(
      reports.filter(r => r.kind === 'analytics' && r.name === 'sign_out').map(r => r.parameters),
      [{ sign_out: 'true' }],
    );
    await shot(page, 'flow-sign-out-login');
    await page.context().close();
  });

  for (const [row, title, text] of [
    ['settings-row-privacy', 'Privacy Policy | Halvern', 'Privacy Policy'],
    ['settings-row-terms', 'Terms & Conditions | Halvern', 'Terms & Conditions'],
    ['settings-row-help', 'Halvern Help Centre', 'How can we help?'],
  ]) {
    it(`${row} opens its page in the in-app page, titled from the document`, async () => {
      const { page, app } = await signIn();
      await app.getByTestId('tab-4').click();
      await app.getByTestId(row).click();
      const inApp = portalFrame(page, 'inapp-webview');
      await inApp.getByText(text).first().waitFor();
      // The title is polled because it comes from the loaded document and may follow the page's
      // text. For the help row the two differ: "Halvern Help Centre" against "How can we help?".
      await eventually(async () => (await app.getByTestId('inapp-title').innerText()) === title);
      if (row === 'settings-row-help') {
        assert.equal(
          await inApp.locator('.x-form-helper').evaluate(e => getComputedStyle(e).visibility),
          'hidden',
        );
      }
      await shot(page, `flow-inapp-${row.replace('settings-row-', '')}`);
      await app.getByTestId('inapp-close').click();
      await app.getByTestId('settings-screen').waitFor();
      await page.context().close();
    });
  }
});

describe('deep links', () => {
  // Every page of the demo portal but sign-in is a signed-in page: a cold-start link to one
  // goes on from the login screen to the main screen on that page.
  const linkedPageShows = async (page, app, view) => {
    await app.getByTestId('main-webview').waitFor({ timeout: 6000 });
    await mainPage(page).locator(`body[data-view="${view}"]`).waitFor();
  };

  it('a dynamic link at cold start opens its page, and goes on to the main screen there', async () => {
    const { page, app } = await openSimulator(sim);
    await sendDeepLink(page, 'https://app.au.halvern.com/list', 'dynamic', 'cold');
    await linkedPageShows(page, app, 'list_view');
    await app.getByTestId('bottom-bar').waitFor();
    await shot(page, 'flow-deep-link-cold-start');
    await page.context().close();
  });

  it('a running link\'s page leads on by the portal\'s mark to "/recents", and on to sign-in', async () => {
    const { page, app } = await signIn();
    await sendDeepLink(page, 'https://app.au.halvern.com/list', 'dynamic', 'now');
    await loginPage(page).locator('body[data-view="list_view"]').waitFor({ timeout: 4000 });
    await routesArrived(app);
    await loginPage(page).getByRole('link', { name: 'Halvern home' }).click();
    // Reaching "/recents" gives a plain login screen, which fades in and loads the sign-in page.
    await eventually(
      async () =>
        (await app.getByTestId('login-webview').count()) === 1 &&
        (await app.getByTestId('main-webview').count()) === 0,
      { timeout: 4000 },
    );
    await loginPage(page)
      .getByRole('heading', { name: 'Sign in to your client portal' })
      .waitFor({ timeout: 4000 });
    await page.context().close();
  });

  it('a deep link to a page the demo portal does not have is named in the panel', async () => {
    const { page } = await openSimulator(sim);
    await sendDeepLink(page, 'https://app.au.halvern.com/no-such-page', 'dynamic', 'now');
    await page
      .getByTestId('deeplink-note')
      .getByText(
        'The demo portal has no page at https://app.au.halvern.com/no-such-page: the app will show "Not part of the demo portal".',
      )
      .waitFor();
    // A page the demo portal does have must clear the note, so it cannot linger from the previous
    // address.
    await page.getByTestId('deeplink-url').fill('https://app.au.halvern.com/search');
    await page.getByTestId('btn-deeplink-now').click();
    await page.getByTestId('deeplink-note').waitFor({ state: 'hidden' });
    await page.context().close();
  });

  it('a deep link whose address holds an external entry still opens in the app', async () => {
    const { page, app } = await openSimulator(sim);
    await sendDeepLink(page, 'https://app.au.halvern.com/list?from=/privacy', 'dynamic', 'cold');
    await linkedPageShows(page, app, 'list_view');
    assert.deepEqual((await hostRecords(page)).browserViews, []);
    await page.context().close();
  });

  it("a link's query values never reach the host's log files (iOS test build)", async () => {
    const { page, app } = await openSimulator(sim, { build: 'test', os: 'ios' });
    const link = 'https://app.au.halvern.com/search?code=S3cr3tC0de&state=xyz#token=T0k3n';
    await sendDeepLink(page, link, 'app', 'cold');
    await app.getByTestId('login-webview').waitFor({ timeout: 4000 });
    await loginPage(page).locator('body[data-view="search"]').waitFor();
    const { nativeLog } = await hostRecords(page);
    assert.ok(
      nativeLog.some(line =>
        line.endsWith('deep linking: https://app.au.halvern.com/search?code=…&state=…#token=…'),
      ),
      nativeLog.filter(line => line.includes('deep linking')).join('\n'),
    );
    assert.deepEqual(
      nativeLog.filter(line => /S3cr3tC0de|T0k3n|state=xyz/.test(line)),
      [],
    );
    await page.context().close();
  });

  it('an app link at cold start carries its "link" parameter', async () => {
    const { page, app } = await openSimulator(sim);
    await sendDeepLink(page, 'https://app.au.halvern.com/search', 'app', 'cold');
    await linkedPageShows(page, app, 'search');
    await page.context().close();
  });

  it('a dynamic link while running pushes a login screen for its page over the main screen', async () => {
    const { page, app } = await signIn();
    await sendDeepLink(page, 'https://app.au.halvern.com/account-summary', 'dynamic', 'now');
    await app.getByTestId('login-webview').waitFor();
    await loginPage(page).locator('body[data-view="account_summary"]').waitFor();
    assert.equal(await app.getByTestId('main-webview').count(), 1, 'the main screen stays below');
    await shot(page, 'flow-deep-link-while-running');
    await page.context().close();
  });
});

describe('badge', () => {
  it('"pullNotification" with a token sets the badge to the number of notifications', async () => {
    const { page } = await openSimulator(sim);
    await configureNotifications(sim, { mode: 'list', count: 4 });
    await page.getByTestId('btn-pull-notification').click();
    // Without `exact`, Playwright matches substrings, and a badge of 14 would pass for 4.
    await page.getByTestId('badge-count').getByText('4', { exact: true }).waitFor();
    // A count of zero is tried after four because it must also reach the host as `{ number: 0 }`
    // and clear the badge, not be skipped as an empty value.
    await configureNotifications(sim, { mode: 'list', count: 0 });
    await page.getByTestId('btn-pull-notification').click();
    await page.getByTestId('badge-count').getByText('0', { exact: true }).waitFor();
    const setBadger = (await hostRecords(page)).traffic
      .filter(r => r.method === 'setBadger')
      .map(r => r.args);
    assert.deepEqual(setBadger, [{ number: 4 }, { number: 0 }]);
    await page.context().close();
  });

  it('with no token nothing is requested and the badge stays', async () => {
    const { page } = await openSimulator(sim, { token: 'none' });
    await page.getByTestId('btn-pull-notification').click();
    // Seeing the token request first proves that the pull has started. Only then do the pause and
    // the empty request list show that it stopped for want of a token.
    await eventually(async () =>
      (await hostRecords(page)).traffic.some(r => r.method === 'getAuthTokens'),
    );
    await page.waitForTimeout(300);
    const state = await (await fetch(new URL('/__control/state', sim.url))).json();
    assert.equal(state.requests.length, 0);
    assert.ok(!(await hostRecords(page)).traffic.some(r => r.method === 'setBadger'));
    await page.context().close();
  });

  it('a 401 leaves the badge and logs the status (iOS test build, native log)', async () => {
    const { page } = await openSimulator(sim, { token: 'expired', os: 'ios', build: 'test' });
    await page.getByTestId('btn-pull-notification').click();
    await eventually(async () =>
      (await hostRecords(page)).nativeLog.some(line =>
        line.includes('Request failed with status: 401.'),
      ),
    );
    assert.ok(!(await hostRecords(page)).traffic.some(r => r.method === 'setBadger'));
    await page.getByTestId('tab-native').click();
    await shot(page, 'flow-badge-401');
    await page.context().close();
  });
});

describe('connectivity', () => {
  it("the panel's offline switch reaches the screen's controller", async () => {
    const { page, app } = await openSimulator(sim, { build: 'test', os: 'ios' });
    await app.getByTestId('login-webview').waitFor({ timeout: 5000 });
    // The prefix keeps the two messages apart: "LoginProvider: Internet connection" is not part of
    // "LoginProvider: No internet connection", so one can't be mistaken for the other.
    const logged = async text =>
      (await hostRecords(page)).nativeLog.some(line => line.includes(`LoginProvider: ${text}`));
    await eventually(() => logged('Internet connection'));
    assert.equal(await logged('No internet connection'), false);
    await page.getByTestId('toggle-offline').check();
    await eventually(() => logged('No internet connection'));
    await page.getByTestId('toggle-offline').uncheck();
    await page.context().close();
  });
});

describe('test build', () => {
  it('the server switch flips the server, tells the host and reloads from the other server; the banner follows', async () => {
    const { page, app } = await openSimulator(sim, { build: 'test' });
    await app
      .getByTestId('server-switch')
      .getByText('Current Server: LIVE')
      .waitFor({ timeout: 4000 });
    assert.match(await app.getByTestId('server-banner').innerText(), /LIVE/);
    await app.getByTestId('server-switch').click();
    await app.getByTestId('server-switch').getByText('Current Server: TEST').waitFor();
    await loginPage(page).getByRole('note').getByText('Test server').waitFor();
    assert.match(await app.getByTestId('server-banner').innerText(), /TEST/);
    const updates = (await hostRecords(page)).traffic
      .filter(r => r.method === 'updateServer')
      .map(r => r.args);
    // Only the last call is compared, so earlier `updateServer` calls, if there were some, don't
    // matter: the host must end up on the test server.
    assert.deepEqual(updates.at(-1), { test: true });
    await shot(page, 'flow-server-switch-test');
    await page.context().close();
  });
});

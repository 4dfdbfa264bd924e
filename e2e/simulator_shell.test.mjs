/** The simulator page itself: the phone frame, the host panel, its controls and the host stand-in. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  configureNotifications,
  eventually,
  hostRecords,
  newPage,
  openSimulator,
  phone,
  portalFrame,
  screenshotDir,
  shot,
  useSimulator,
} from './harness.mjs';
import { settled, submitSignIn } from './app_steps.mjs';

/**
 * The back end is not reset between these tests, so a test that changes its answers has to leave
 * the defaults behind, as the fresh-install test below does.
 */
const sim = useSimulator();

/** Replaces the running client with a probe that records host calls, to drive the stand-in directly. */
async function probeClient(page) {
  // The probe is kept on the host page's `window`, where later evaluate calls find it until the
  // page is loaded again. It answers every host call with an empty success and notes the channel
  // and method in `calls`.
  await page.evaluate(() => {
    const calls = [];
    window.__probe = {
      calls,
      session: window.halvernSimHost.connect({
        handleHostCall: async (channel, method) => {
          calls.push(`${channel} ${method}`);
          return { kind: 'success', value: null };
        },
      }),
    };
  });
  return (channel, method, args = null) =>
    page.evaluate(([c, m, a]) => window.__probe.session.invoke(c, m, a), [channel, method, args]);
}

describe('simulator page', () => {
  it('shows the app in a phone-sized frame beside the host panel', async () => {
    const { page, errors } = await openSimulator(sim);
    await page.getByTestId('host-panel').waitFor();
    const frame = await page.getByTestId('app-frame').boundingBox();
    // openSimulator asks for this screen size in the query, and the default window is tall enough
    // to show the phone unscaled. In the smaller windows of "panel layout" the same check would
    // fail.
    assert.equal(Math.round(frame.width), phone.width);
    assert.equal(Math.round(frame.height), phone.height);
    assert.match(
      await page.getByTestId('connection').innerText(),
      /android · com\.halvern\.client · en_AU/,
    );
    await page.screenshot({ path: `${screenshotDir}/shell-host-page.png` });
    await shot(page, 'shell-phone');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('sends pullNotification, enterForeground and enterBackground to the client and records the answers', async () => {
    const { page } = await openSimulator(sim);
    await page.getByTestId('btn-pull-notification').click();
    await page.getByTestId('btn-enter-foreground').click();
    await page.getByTestId('btn-enter-background').click();
    // The poll goes on until there are exactly three host calls and each has its reply, and then
    // hands those records on. Reading them right after the clicks could catch a call still waiting
    // for its answer.
    const traffic = await eventually(async () => {
      const { traffic: all } = await hostRecords(page);
      const calls = all.filter(r => r.direction === 'host→client');
      return calls.length === 3 && calls.every(r => r.reply !== null) ? calls : null;
    });
    // The records are compared in order, so they must stand as the buttons were pressed.
    assert.deepEqual(
      traffic.map(r => `${r.channel} ${r.method}`),
      [
        'halvern.vyrd/notification pullNotification',
        'halvern.vyrd/firebase enterForeground',
        'halvern.vyrd/firebase enterBackground',
      ],
    );
    // The client serves both channels: empty successes, and the two analytics events.
    assert.deepEqual(
      traffic.map(r => r.reply),
      Array(3).fill({ kind: 'success', value: null }),
    );
    // The host's reports also hold other kinds, such as "firebaseInit" and "crash", so they are
    // filtered before counting.
    const events = await eventually(async () => {
      const found = (await hostRecords(page)).reports.filter(r => r.kind === 'analytics');
      return found.length === 2 ? found : null;
    });
    // The parameter values are the string 'true', not a boolean; a client that sent `true` would
    // fail here.
    assert.deepEqual(
      events.map(r => [r.name, r.parameters]),
      [
        ['enter_foreground', { enter_foreground: 'true' }],
        ['enter_background', { enter_background: 'true' }],
      ],
    );
    const shown = await page.getByTestId('traffic-log').innerText();
    assert.match(shown, /notification pullNotification/);
    assert.match(shown, /firebase enterBackground/);
    await shot(page, 'shell-host-calls');
    await page.screenshot({ path: `${screenshotDir}/shell-host-calls-panel.png` });
    await page.context().close();
  });

  it('refuses host calls the client does not serve, with "not implemented "', async () => {
    const { page } = await openSimulator(sim);
    // The channels are set up by start-up, which runs behind the app's first frame: until
    // then the host gets the no-handler answer.
    const reply = await eventually(async () => {
      const answer = await page.evaluate(() =>
        window.halvernSim.standIn.callClient('halvern.vyrd/firebase', 'reboot'),
      );
      return answer.kind === 'notImplemented' ? null : answer;
    });
    // A method unknown on a channel that the client serves is answered with an error, while a
    // channel without a handler gives "notImplemented". The two kinds must stay apart, as the loop
    // above relies on the difference.
    assert.equal(reply.kind, 'error');
    assert.match(reply.message, /not implemented reboot/);
    // By now the client's channels are known to be up, so "notImplemented" means that the client
    // does not serve this channel and not that start-up was still running.
    assert.deepEqual(
      await page.evaluate(() =>
        window.halvernSim.standIn.callClient('halvern.vyrd/auth0', 'getAuthTokens'),
      ),
      { kind: 'notImplemented' },
    );
    await page.context().close();
  });

  it('shows an error nobody handled in the app as a crash report, and the app goes on', async () => {
    const { page, app } = await openSimulator(sim);
    // The errors are raised only after start-up has reported Firebase as initialised, so they meet
    // a running app.
    await eventually(async () =>
      (await hostRecords(page)).reports.some(r => r.kind === 'firebaseInit'),
    );
    // The function runs in the app's document, not in the host page. The throw sits in a timer
    // because a direct one would only reject this evaluate call and never become an uncaught
    // error. The rejected promise is left without a handler for the same reason.
    await app.locator('body').evaluate(() => {
      setTimeout(() => {
        throw new Error('boom from a timer');
      });
      void Promise.reject(new Error('boom from a promise'));
    });
    const crashes = await eventually(async () => {
      const found = (await hostRecords(page)).reports.filter(r => r.kind === 'crash');
      return found.length === 2 ? found : null;
    });
    // The two reports may arrive in either order, so the messages are sorted: "promise" comes
    // before "timer".
    assert.deepEqual(crashes.map(r => r.message).sort(), [
      'Error: boom from a promise',
      'Error: boom from a timer',
    ]);
    await page.getByTestId('tab-crash').click();
    await page
      .getByTestId('crash-log')
      .getByText('Error: boom from a timer', { exact: true })
      .waitFor();
    await page.screenshot({ path: `${screenshotDir}/shell-crash-reports.png` });
    // Still running: the host's calls are answered.
    assert.equal(
      (
        await page.evaluate(() =>
          window.halvernSim.standIn.callClient('halvern.vyrd/notification', 'pullNotification'),
        )
      ).kind,
      'success',
    );
    await page.context().close();
  });

  it('restarts the client with the chosen build, look, locale and screen size', async () => {
    const { page } = await openSimulator(sim);
    await page.getByTestId('select-build').selectOption('test');
    await page.getByTestId('select-os').selectOption('ios');
    await page.getByTestId('select-locale').selectOption('en_GB');
    await page.getByTestId('select-screen').selectOption('375x667');
    // The filter names look, build and locale together, so a run that has only some of the choices
    // is not accepted.
    await page
      .getByTestId('connection')
      .filter({ hasText: 'ios · com.halvern.clienttest · en_GB' })
      .waitFor();
    const frame = await page.getByTestId('app-frame').boundingBox();
    // The size choice '375x667' gives the frame's width and height in that order.
    assert.deepEqual([Math.round(frame.width), Math.round(frame.height)], [375, 667]);
    assert.equal(await page.getByTestId('phone').getAttribute('data-os'), 'ios');
    await shot(page, 'shell-ios-test-build');
    await page.context().close();
  });

  it("keeps the client's preferences across a restart and removes them on a fresh install", async () => {
    const { page, app } = await openSimulator(sim);
    const key = 'halvern.preferences:halvern:region';
    // Playwright hands the matched element to the function first and the extra argument second,
    // hence the unused `_`. The value goes straight into the storage of the app's document under
    // the key the client's preferences use.
    await app
      .locator('body')
      .evaluate(
        (_, k) => localStorage.setItem(k, JSON.stringify({ type: 'string', value: 'uk' })),
        key,
      );
    // The first run is number 1, so "run 2:" shows that the restart has happened before storage is
    // read.
    await page.getByTestId('btn-restart').click();
    await page
      .getByTestId('connection')
      .filter({ hasText: /^run 2:/ })
      .waitFor();
    // The stored text is compared character by character, so a restart that rewrote the entry in
    // another form would fail too.
    assert.equal(
      await app.locator('body').evaluate((_, k) => localStorage.getItem(k), key),
      '{"type":"string","value":"uk"}',
    );
    await page.getByTestId('btn-fresh-install').click();
    await page
      .getByTestId('connection')
      .filter({ hasText: /^run 3:/ })
      .waitFor();
    // getItem gives null for a key that is not there, so the entry must be removed and not just
    // emptied.
    assert.equal(await app.locator('body').evaluate((_, k) => localStorage.getItem(k), key), null);
    await page.context().close();
  });

  it('starts the client with a deep link of either kind', async () => {
    const { page } = await openSimulator(sim);
    await page.getByTestId('deeplink-url').fill('https://app.au.halvern.com/list');
    await page.getByTestId('deeplink-app').check();
    await page.getByTestId('btn-deeplink-cold').click();
    await page.getByTestId('connection').filter({ hasText: 'started by app link' }).waitFor();
    await page.getByTestId('deeplink-dynamic').check();
    await page.getByTestId('btn-deeplink-cold').click();
    await page.getByTestId('connection').filter({ hasText: 'started by dynamic link' }).waitFor();
    // A start link is delivered once: the next restart is a plain start.
    await page.getByTestId('btn-restart').click();
    // Opening the page is run 1, the app link starts run 2, the dynamic link run 3 and the plain
    // restart run 4. The `$` after the locale refuses any "started by" ending.
    await page
      .getByTestId('connection')
      .filter({ hasText: /^run 4: android · com\.halvern\.client · en_AU$/ })
      .waitFor();
    // textContent also returns text that is not displayed, whereas innerText would leave out a log
    // in a hidden tab.
    const started = await page.getByTestId('platform-log').evaluate(log => log.textContent);
    // An app link reaches the client wrapped: the address typed into the panel becomes the
    // percent-encoded `link` parameter of a links.halvern.com address.
    assert.match(
      started,
      /"initialLink":\{"kind":"app","url":"https:\/\/links\.halvern\.com\/open\?link=https%3A%2F%2Fapp\.au\.halvern\.com%2Flist"\}/,
    );
    // A dynamic link carries the typed address as it is. The pattern stops before the closing
    // brace, so further fields may follow the address.
    assert.match(
      started,
      /"initialLink":\{"kind":"dynamic","url":"https:\/\/app\.au\.halvern\.com\/list"/,
    );
    await page.context().close();
  });
});

describe('panel layout', () => {
  // Both windows are lower than the phone's 844 pixels, so the phone fits only when it is scaled
  // down.
  for (const viewport of [
    { width: 1280, height: 720 },
    { width: 1366, height: 768 },
  ]) {
    it(`reads at ${viewport.width} × ${viewport.height}: the whole phone in view, taps landing where aimed`, async () => {
      const { page, app } = await openSimulator(sim, {}, { viewport });
      await submitSignIn(page, app);
      await app.getByTestId('bottom-bar').waitFor();
      await settled(page);
      const phoneBox = await page.getByTestId('phone').boundingBox();
      assert.ok(phoneBox.y + phoneBox.height <= viewport.height, 'the phone ends above the fold');
      // Scaled as a whole: the app keeps its screen size in CSS pixels.
      assert.equal(await app.locator('body').evaluate(() => window.innerWidth), phone.width);
      const frame = await page.getByTestId('app-frame').boundingBox();
      // The frame's width on the page divided by its own 390 pixels. Shown 312 pixels wide, the
      // scale would be 0.8. For 844 pixels to fit a window 720 high it has to stay below about
      // 0.85.
      const scale = frame.width / phone.width;
      assert.ok(scale < 1);
      assert.ok(Math.abs(frame.height / phone.height - scale) < 0.01, 'scaled evenly');
      // A click aimed by the scale at the List tab's centre selects the list.
      const tab = await app
        .getByTestId('tab-1')
        .evaluate(e => JSON.parse(JSON.stringify(e.getBoundingClientRect())));
      // The tab was measured inside the frame, in unscaled pixels, while the mouse works in the
      // page's. The centre is therefore scaled and then moved by the frame's position: with a
      // scale of 0.8 and the frame at x = 40, a centre at 100 is clicked at 40 + 80 = 120. Leaving
      // out the scale would miss the tab.
      await page.mouse.click(
        frame.x + (tab.left + tab.width / 2) * scale,
        frame.y + (tab.top + tab.height / 2) * scale,
      );
      // The list's own page must load before its `data-view` changes, so the attribute is polled.
      await eventually(
        async () =>
          (await portalFrame(page, 'main-webview').locator('body').getAttribute('data-view')) ===
          'list_view',
      );

      // Takes the element's inner height without its padding and allows less than one and a half
      // line heights. With 20-pixel lines one line gives 20, below 30, and two lines give 40 and
      // fail. A line height of "normal" does not parse as a number, so 1.25 times the font size
      // stands in for it.
      const oneLine = async locator =>
        locator.evaluate(e => {
          const style = getComputedStyle(e);
          const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.25;
          const content =
            e.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
          return content < lineHeight * 1.5;
        });
      assert.ok(await oneLine(page.locator('.panel-head h1')), 'the title is on one line');
      // A role query on the page does not look into frames, so these are the host panel's tabs and
      // not the app's.
      for (const tab of await page.getByRole('tab').all())
        assert.ok(await oneLine(tab), `${await tab.innerText()} is on one line`);
      // A select clips a long choice without any sign in its size, so each option's text is
      // measured on a canvas in the select's own font. The widest plus 24 pixels must fit the
      // control: a text of 150 pixels needs at least 174.
      const tokenFits = await page.getByTestId('select-token').evaluate(select => {
        const context = document.createElement('canvas').getContext('2d');
        context.font = getComputedStyle(select).font;
        const widest = Math.max(...[...select.options].map(o => context.measureText(o.text).width));
        return widest + 24 <= select.clientWidth;
      });
      assert.ok(tokenFits, 'every token choice fits its control');
      await page.screenshot({ path: `${screenshotDir}/shell-panel-${viewport.width}.png` });
      await page.context().close();
    });
  }

  it('shows a badge of 0 as no badge, and a count as a red one', async () => {
    const { page } = await openSimulator(sim);
    const badge = page.getByTestId('badge-count');
    // The style is computed again at each call, so the same helper serves before and after the
    // count changes.
    const colour = () => badge.evaluate(e => getComputedStyle(e).backgroundColor);
    assert.equal(await badge.innerText(), '0');
    // The element still reads "0", so only its colour tells that no badge is meant.
    assert.notEqual(await colour(), 'rgb(217, 45, 32)');
    // This connects a minimal client in place of the app's and sets the badge through it, so the
    // count does not depend on what the back end answers.
    await page.evaluate(() =>
      window.halvernSimHost
        .connect({ handleHostCall: async () => ({ kind: 'success', value: null }) })
        .invoke('halvern.vyrd/notification', 'setBadger', { number: 2 }),
    );
    // Waiting for the new text first keeps the colour check from reading the old state.
    await badge.getByText('2', { exact: true }).waitFor();
    assert.equal(await colour(), 'rgb(217, 45, 32)');
    await page.context().close();
  });

  it("keeps the status bar's clock at 9:41", async () => {
    // A bare page is used because the fake clock must be installed before the simulator's scripts
    // run, and openSimulator would load the page at once.
    const { page, context } = await newPage(sim);
    await page.clock.install();
    await page.goto(`${sim.url}?screen=${phone.width}x${phone.height}`);
    // Moving on by a full minute would turn a running clock to another time, whatever second it
    // started at.
    await page.clock.fastForward(60_000);
    assert.equal(await page.getByTestId('clock').innerText(), '9:41');
    await context.close();
  });

  it('shows what the demo back end answers, and a fresh install resets it', async () => {
    // Set before the page opens, so the panel must read the back end's present state and not
    // assume the default.
    await configureNotifications(sim, { mode: 'list', count: 7 });
    const { page } = await openSimulator(sim);
    await page.getByTestId('api-state').getByText('answers a list of 7').waitFor();
    assert.equal(await page.getByTestId('api-value').inputValue(), '7');
    // The answer is changed from outside the panel, and to another mode, so the list of 3 expected
    // below can come only from the fresh install's reset.
    await configureNotifications(sim, { mode: 'status', status: 500 });
    await page.getByTestId('btn-fresh-install').click();
    await page.getByTestId('api-state').getByText('answers a list of 3').waitFor();
    // The server is asked directly, so that the panel's text alone is not taken as proof of the
    // reset.
    const state = await (await fetch(new URL('/__control/state', sim.url))).json();
    assert.deepEqual(state.config, { mode: 'list', count: 3 });
    await page.context().close();
  });
});

describe('host stand-in', () => {
  const tokenCases = [
    [
      'valid',
      {
        kind: 'success',
        value: { access: 'demo-access-token', id: 'demo-id-token', refresh: null },
      },
    ],
    [
      'expired',
      {
        kind: 'success',
        value: { access: 'demo-expired-token', id: 'demo-id-token', refresh: null },
      },
    ],
    ['none', { kind: 'success', value: null }],
    [
      'error',
      {
        kind: 'error',
        code: 'credentials',
        message: 'No credentials stored on this device',
        details: null,
      },
    ],
  ];
  for (const [choice, expected] of tokenCases) {
    it(`answers getAuthTokens per the token choice: ${choice}`, async () => {
      const { page } = await openSimulator(sim);
      // The choice is made before the call, as the reply must follow what the panel shows at that
      // moment.
      await page.getByTestId('select-token').selectOption(choice);
      const invoke = await probeClient(page);
      assert.deepEqual(await invoke('halvern.vyrd/auth0', 'getAuthTokens'), expected);
      // The panel shows a token by its last characters only.
      assert.doesNotMatch(
        await page.getByTestId('traffic-log').innerText(),
        /demo-(access|expired)-token/,
      );
      await page.context().close();
    });
  }

  it('serves the badge, the native log, the log export, the server choice and refuses what it does not serve', async () => {
    const { page } = await openSimulator(sim);
    const invoke = await probeClient(page);
    assert.deepEqual(await invoke('halvern.vyrd/notification', 'setBadger', { number: 7 }), {
      kind: 'success',
      value: null,
    });
    assert.equal(await page.getByTestId('badge-count').innerText(), '7');
    // Two bad calls follow: a negative number, and an argument named `count` where `number` is
    // expected.
    assert.equal(
      (await invoke('halvern.vyrd/notification', 'setBadger', { number: -1 })).kind,
      'error',
    );
    assert.equal(
      (await invoke('halvern.vyrd/notification', 'setBadger', { count: 2 })).kind,
      'error',
    );
    // Still 7 after both refusals: a call that is refused must not touch the badge.
    assert.equal(await page.getByTestId('badge-count').innerText(), '7');
    await invoke('halvern.vyrd/nativelogger', 'logNative', {
      message: '2026-12-20 20:00:00.000 INFO main: started',
    });
    await invoke('halvern.vyrd/nativelogger', 'exportLogs', {});
    // Read with textContent, which works even while the log's tab is not the one on display.
    assert.match(
      await page.getByTestId('native-log').evaluate(l => l.textContent),
      /INFO main: started/,
    );
    // The export is expected to hold just the one line logged above.
    assert.match(
      await page.locator('#export').innerText(),
      /Logs exported: halvern-native\.log \(1 lines\)/,
    );
    await invoke('halvern.vyrd/auth0', 'updateServer', { test: true });
    assert.equal(await page.getByTestId('host-server').innerText(), 'TEST');
    // First an unknown method on a channel the host serves, then a known method on a channel it
    // does not. The host answers both with "notImplemented", whereas the client gives an error for
    // an unknown method.
    assert.deepEqual(await invoke('halvern.vyrd/native_view', 'somethingElse'), {
      kind: 'notImplemented',
    });
    assert.deepEqual(await invoke('halvern.vyrd/unknown', 'getAuthTokens'), {
      kind: 'notImplemented',
    });
    const { traffic } = await hostRecords(page);
    // Eight calls were made through the probe: three for the badge, one each for the log, the
    // export and the server, and two that nobody serves. Refused calls are therefore recorded too.
    // More are allowed, because the app's own client may have called before the probe replaced it.
    assert.ok(traffic.filter(r => r.direction === 'client→host').length >= 8);
    await page.context().close();
  });

  it('opens the host browser view for "inappweb": demo portal pages load, other sites are named', async () => {
    const { page } = await openSimulator(sim);
    const invoke = await probeClient(page);
    await invoke('halvern.vyrd/native_view', 'inappweb', {
      title: null,
      url: 'https://halvernlegal.com/au/privacy',
    });
    // This address belongs to the demo portal, so its page must really load inside the view's
    // frame.
    await page.getByTestId('browser-view').waitFor();
    await page
      .frameLocator('#browser-frame')
      .getByRole('heading', { name: 'Privacy Policy' })
      .waitFor();
    await shot(page, 'shell-browser-view-legal');
    await page.getByTestId('browser-view-close').click();
    await invoke('halvern.vyrd/native_view', 'inappweb', {
      title: null,
      url: 'https://checkout.stripe.com/c/pay/cs_demo',
    });
    // An outside site is not loaded: a placeholder shows its address instead, so the test needs no
    // connection to it.
    await page
      .locator('#browser-placeholder')
      .getByText('https://checkout.stripe.com/c/pay/cs_demo')
      .waitFor();
    await shot(page, 'shell-browser-view-outside');
    const { browserViews } = await hostRecords(page);
    // Both views are recorded in the order they were opened, and closing the first one does not
    // remove its record.
    assert.deepEqual(browserViews, [
      { url: 'https://halvernlegal.com/au/privacy', via: 'inappweb' },
      { url: 'https://checkout.stripe.com/c/pay/cs_demo', via: 'inappweb' },
    ]);
    await page.context().close();
  });

  it("delivers a running deep link to the client's listeners only", async () => {
    const { page } = await openSimulator(sim);
    await probeClient(page);
    // The whole exchange runs inside one evaluate call, so nothing else can happen between
    // delivering a link and removing the listener. onDeepLink returns the function that removes
    // it.
    const delivered = await page.evaluate(() => {
      const got = [];
      const stop = window.__probe.session.onDeepLink(link => got.push(link.url));
      const first = window.halvernSim.standIn.deliverLink({
        kind: 'dynamic',
        url: 'https://app.au.halvern.com/search',
      });
      stop();
      const second = window.halvernSim.standIn.deliverLink({
        kind: 'dynamic',
        url: 'https://app.au.halvern.com/list',
      });
      return { got, first, second };
    });
    // deliverLink returns whether a listener took the link: true for the first, and false for the
    // second, sent after `stop()`. The second link must also be missing from `got`.
    assert.deepEqual(delivered, {
      got: ['https://app.au.halvern.com/search'],
      first: true,
      second: false,
    });
    await page.context().close();
  });
});

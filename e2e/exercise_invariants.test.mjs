/**
 * The exerciser's checks on recorded traffic alone (no browser): the badge across
 * restarts, and page commands' log lines. A walk that reports a fault the app did not
 * make sends everyone looking in the wrong place; one that misses a fault proves nothing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Invariants, wellFormedCommand } from '../exercise/invariants.mjs';
import { stepsFor } from '../exercise/steps.mjs';

/** The parts of the walk's world the badge check reads. */
function world(startedAgo) {
  const start = Date.now() - startedAgo;
  return { backend: [], setBadgers: [], runs: [start], runBegins: [start], badge: null };
}
const answered = (w, agoMs, count) => w.backend.push({ at: Date.now() - agoMs, count });
const setBadger = (w, agoMs, number) =>
  w.setBadgers.push({ at: Date.now() - agoMs, args: { number }, fault: null });
/** A restart whose action began `beganAgo` ms ago and whose new run was seen `seenAgo` ago. */
function restart(invariants, w, kind, beganAgo, seenAgo) {
  w.runBegins.push(Date.now() - beganAgo);
  w.runs.push(Date.now() - seenAgo);
  invariants.noteStep({ kind }, {}, w);
}

describe('badge check across a restart', () => {
  for (const kind of ['freshInstall', 'restart']) {
    test(`${kind}: the old run's last setBadger, read after the restart, meets its answer`, () => {
      // Seed 5313: a refresh answered on a slow network just before a fresh install; the
      // old app's setBadger reached the host as the install began.
      const invariants = new Invariants({});
      const w = world(60_000);
      answered(w, 3000, 2);
      assert.equal(invariants._badge(w), null);
      setBadger(w, 1500, 2);
      restart(invariants, w, kind, 1000, 200);
      w.badge = kind === 'freshInstall' ? 0 : 2;
      assert.equal(invariants._badge(w), null);
    });
  }

  test('an answer of the new run read before its run was seen still expects a setBadger', () => {
    const invariants = new Invariants({});
    const w = world(60_000);
    restart(invariants, w, 'restart', 1000, 500);
    answered(w, 800, 4); // between the restart's start and the new run being seen
    assert.equal(invariants._badge(w), null);
    setBadger(w, 300, 4);
    w.badge = 4;
    assert.equal(invariants._badge(w), null);
  });

  test('an answer the old app never acted on is dropped, one after the new run is not', () => {
    const invariants = new Invariants({});
    const w = world(60_000);
    restart(invariants, w, 'restart', 9000, 8000);
    answered(w, 8500, 4); // the old app may have gone before it set the badge
    assert.equal(invariants._badge(w), null);
    answered(w, 6000, 5); // the new run's, and no setBadger in 5 s
    assert.match(invariants._badge(w)?.message ?? '', /answered 5 notifications .* no setBadger/);
  });

  test('a sign-out empties the badge: setBadger 0 with no answer, once per clearing', () => {
    // Seed 42 (Android, test): the session's clearing set the badge to 0 on sign-out.
    const invariants = new Invariants({});
    const w = world(60_000);
    const cleared = {
      source: 'log',
      text: '2027-01-01T06:14:28.028800|INFO|SessionCleanup: clearing the session: sign-out',
    };
    setBadger(w, 100, 0);
    w.badge = 0;
    assert.equal(invariants._badge(w, [cleared]), null);
    setBadger(w, 50, 0);
    assert.match(invariants._badge(w, [])?.message ?? '', /setBadger 0 with no notification/);
  });

  test('a setBadger with no answer before it is still a fault', () => {
    const invariants = new Invariants({});
    const w = world(60_000);
    setBadger(w, 100, 7);
    assert.match(invariants._badge(w)?.message ?? '', /setBadger 7 with no notification count/);
  });
});

describe('page commands have their effect', () => {
  const time = '2027-01-01T05:00:00.000000';
  const log = (level, text) => ({ source: 'log', text: `${time}|${level}|${text}` });
  const describe = text => `onPostMessage: WebMessage{data: ${text}}`;
  const cases = [
    // [what, view, message, log lines, met]
    [
      'main takes it',
      'main-webview',
      '{"command":"show_app_navigation","data":true}',
      [
        log('FINE', `MainProvider: ${describe('…')}`),
        log('INFO', 'MainProvider: handleCommands: show_app_navigation, true'),
      ],
      true,
    ],
    // The planted fault: after a refused deep link the main screen drops commands unseen.
    [
      'main drops it silently',
      'main-webview',
      '{"command":"show_app_navigation","data":true}',
      [log('FINE', `MainProvider: ${describe('…')}`)],
      false,
    ],
    [
      'main refuses its data in so many words',
      'user-settings-webview',
      '{"command":"account_closed","data":3}',
      [
        log(
          'WARNING',
          'UserSettingsProvider: handleCommands: ignored, account_closed wants a boolean',
        ),
      ],
      true,
    ],
    [
      "another command's line is not this one's",
      'main-webview',
      '{"command":"open_settings"}',
      [log('INFO', 'MainProvider: handleCommands: open_settings_x, null')],
      false,
    ],
    [
      "another screen's line is not this one's",
      'main-webview',
      '{"command":"open_settings"}',
      [log('INFO', 'UserSettingsProvider: handleCommands: open_settings, null')],
      false,
    ],
    [
      'sign-in screen: its message line is the line',
      'login-webview',
      '{"command":"current_selected_tab","data":"search"}',
      [log('FINE', `LoginProvider: ${describe('…')}`)],
      true,
    ],
    [
      'sign-in screen while a link opens',
      'login-webview',
      '{"command":"open_settings"}',
      [log('INFO', 'LoginProvider: deep linking, ignoring command: open_settings')],
      true,
    ],
    [
      'after sign-in, not handled, and said so',
      'login-webview',
      '{"command":"open_settings"}',
      [log('FINE', 'LoginProvider: onPostMessage: not handling command')],
      true,
    ],
    [
      'the page channel drops a late one',
      'main-webview',
      '{"command":"open_settings"}',
      [
        log(
          'WARNING',
          'PageChannel: page message of an earlier page load dropped: https://app.au.halvern.com',
        ),
      ],
      true,
    ],
  ];
  for (const [what, view, text, lines, met] of cases)
    test(what, () => {
      const invariants = new Invariants({});
      const step = { kind: 'pageMessage', text };
      invariants.noteStep(step, { did: 'sent', touched: view }, { browserViews: [] });
      assert.equal(invariants._intents(step, { texts: lines }), null);
      for (const intent of invariants.intents) intent.by = 0; // its time is up
      const failure = invariants._intents({ kind: 'wait' }, { texts: [] });
      if (met) assert.equal(failure, null);
      else assert.match(failure?.message ?? '', /page command .* did not take effect/);
    });

  test('only a JSON object naming a command is expected to give a line', () => {
    const table = [
      ['{"command":"open_settings"}', 'open_settings'],
      ['{"command":"__proto__","data":{}}', '__proto__'],
      ['{"command":5}', null],
      ['{"data":"timeline"}', null],
      ['["command"]', null],
      ['null', null],
      ['{', null],
      ['{"command":""}', null],
    ];
    for (const [text, command] of table) assert.equal(wellFormedCommand(text), command, text);
  });
});

describe('a tab tap selects its tab', () => {
  const page = { testId: 'main-webview', ready: true, page: 'portal' };
  const onMain = selected => ({ top: 'main', webViews: [page], bar: { selected } });
  const pressed = {
    source: 'message to page',
    text: '{"command":"navigation_pressed","data":"timeline"}',
  };
  const cases = [
    // [what, the bar before the tap, its selections after, the bar when checked, posted, fails]
    ['the bar selects it and the page is told', 1, [{ tab: 0 }], onMain(0), true, false],
    // Seed 7002: the page's own "current_selected_tab" came just before the tap.
    ['the page had selected it just before the tap', 1, [], onMain(0), true, false],
    ['the bar never shows it', 1, [], onMain(1), true, true],
    ['the page is never told', 1, [{ tab: 0 }], onMain(0), false, true],
  ];
  for (const [what, before, selections, after, posted, fails] of cases)
    test(what, () => {
      const invariants = new Invariants({});
      invariants.lastSnapshot = onMain(before);
      invariants.noteStep(
        { kind: 'tapControl', pick: 0.1 },
        { did: 'tapped tab-0', touched: 'tab-0' },
        {},
      );
      for (const intent of invariants.intents) intent.by = 0; // its time is up
      const failure = invariants._intents(
        { kind: 'wait' },
        {
          texts: posted ? [pressed] : [],
          tabEvents: selections.map(s => ({ ...s, at: Date.now() })),
          snapshot: after,
        },
      );
      if (fails)
        assert.match(failure?.message ?? '', /the tap on tab 0 \(timeline\) did not take effect/);
      else assert.equal(failure, null);
    });
});

describe('signing in reaches the main screen', () => {
  const login = { top: 'login', screens: [{ kind: 'login' }], webViews: [], controls: [] };
  const linkDialog = { ...login, screens: [{ kind: 'main' }, { kind: 'login' }] };
  const main = { top: 'main', screens: [{ kind: 'main' }], webViews: [], controls: [] };
  const signedIn = {
    did: 'signed in',
    touched: 'login-webview: button Sign in',
    at: Date.now() - 1000,
  };
  const cases = [
    // [what, screen before, steps after the tap, what the checks see, fails]
    // The sign-in needs no network and is under way once reported: only the page's end
    // or a restart stops it.
    ['the main screen comes', login, [], { snapshot: main }, false],
    [
      'the main screen was shown and is gone again',
      login,
      [],
      { snapshot: login, screenEvents: [{ kind: 'main', change: 'shown', at: Date.now() }] },
      false,
    ],
    // The planted fault: the sign-in is reported, and the main screen never comes.
    ['the sign-in screen stays', login, [], { snapshot: login }, true],
    ['a wait does not excuse it', login, [{ kind: 'wait', ms: 1000 }], { snapshot: login }, true],
    ["a running link's screen ignores its page", linkDialog, [], { snapshot: linkDialog }, false],
    [
      'the network went away after the tap',
      login,
      [{ kind: 'network', state: 'offline' }],
      { snapshot: login },
      true,
    ],
    [
      'a tap on the page after it',
      login,
      [{ kind: 'portalTap', pick: 0.5 }],
      { snapshot: login },
      true,
    ],
    // Seed 135: on a failing network the page had no script, and sent the form as a request.
    ['the page did not take the form', login, [], { snapshot: login }, false, false],
    [
      'the page crashed after the tap',
      login,
      [{ kind: 'crashRenderer' }],
      { snapshot: login },
      false,
    ],
    // Seed 8103: the crashed renderer's page was still in its frame and took the form; the
    // app dropped its message ("wrong signature"), and the reload failed on a failing network.
    [
      'the tap reached a page whose renderer had crashed',
      login,
      [],
      { snapshot: login },
      false,
      true,
      true,
    ],
    [
      'the page loaded again after the crash takes the form',
      login,
      [],
      { snapshot: login },
      true,
      true,
      false,
    ],
  ];
  for (const [what, before, after, seen, fails, pageSignedIn = true, rendererGone = false] of cases)
    test(what, () => {
      const invariants = new Invariants({});
      invariants.lastSnapshot = before;
      invariants.noteStep({ kind: 'signIn' }, { ...signedIn, pageSignedIn, rendererGone }, {});
      for (const step of after) invariants.noteStep(step, { did: step.kind }, {});
      for (const intent of invariants.intents) intent.by = 0; // its time is up
      const failure = invariants._intents({ kind: 'wait' }, { texts: [], ...seen });
      if (fails) assert.match(failure?.message ?? '', /"Sign in" did not take effect/);
      else assert.equal(failure, null);
    });
});

describe('a sign-in screen replaced by the main screen', () => {
  // Seed 304: a cold link's page reported a signed-in page; the main screen came in one
  // check and the sign-in screen went, after its fade, in the next.
  const events = at => [
    [{ id: 'm', kind: 'main', change: 'shown', at }],
    [{ id: 'l', kind: 'login', change: 'gone', at: at + 400 }],
  ];
  const cases = [
    ['in the same check', [events(Date.now() - 5000).flat()], null],
    ['across two checks', events(Date.now() - 5000), null],
    [
      'long before',
      [[{ id: 'm', kind: 'main', change: 'shown', at: Date.now() - 9000 }], events(0)[1]],
      /login screen closed by itself/,
    ],
  ];
  for (const [what, batches, failure] of cases)
    test(what, () => {
      const invariants = new Invariants({});
      invariants.known.set('l', { kind: 'login', at: Date.now() - 10_000 });
      const step = { kind: 'network', state: 'failing' };
      let result = null;
      for (const screenEvents of batches)
        result ??= invariants._stack([], screenEvents, step, { did: 'network failing' });
      if (failure === null) assert.equal(result, null);
      else assert.match(result?.message ?? '', failure);
    });
});

describe('a user-driven host call is made once per act', () => {
  const call = { method: 'inappweb', args: { title: null, url: 'https://app.docusign.net/x' } };
  const tap = [
    { kind: 'portalTap', pick: 0.5 },
    { did: 'tapped', touched: 'main-webview: a' },
  ];
  const cases = [
    // [what, first step's calls, second step, second step's calls, fails]
    ['twice in one step', [call, call], null, [], true],
    // A faster walk may read the second call in the next step's check.
    [
      'the second read in a wait after it',
      [call],
      [{ kind: 'wait', ms: 300 }, { did: 'waited' }],
      [call],
      true,
    ],
    ['again for a second tap', [call], tap, [call], false],
    ['once, then a wait', [call], [{ kind: 'wait', ms: 300 }, { did: 'waited' }], [], false],
  ];
  for (const [what, first, second, later, fails] of cases)
    test(what, () => {
      const invariants = new Invariants({});
      let failure = invariants._repeats(tap[0], tap[1], { calls: first });
      if (second !== null) failure ??= invariants._repeats(...second, { calls: later });
      if (fails) assert.match(failure?.message ?? '', /identical host calls inappweb/);
      else assert.equal(failure, null);
    });

  // A test build tells the host its server at every start: a restart in the step makes the
  // same call again, in a new run of the app (seed 7002, iOS, test, step 0).
  const server = { method: 'updateServer', args: { test: false } };
  const restart = [{ kind: 'restart' }, { did: 'restarted' }];
  for (const [what, begins, ats, fails] of [
    ['once at start-up and once after a restart in the step', [1000, 2000], [1500, 2500], false],
    ['twice in the same run', [1000, 2000], [2100, 2500], true],
  ])
    test(what, () => {
      const invariants = new Invariants({});
      const calls = ats.map(at => ({ ...server, at }));
      const failure = invariants._repeats(...restart, { calls, runBegins: begins });
      if (fails) assert.match(failure?.message ?? '', /identical host calls updateServer/);
      else assert.equal(failure, null);
    });
});

describe('the walks that prove the checks reach what their faults need', () => {
  // What the app opens as a portal page; anything else it refuses as a link.
  const opened = url => {
    try {
      const { protocol, hostname } = new URL(url);
      return protocol === 'https:' && /(^|\.)halvern\.com(\.au)?$/.test(hostname);
    } catch {
      return false;
    }
  };
  const refusedLinkThenCommand = (step, next) =>
    step.kind === 'deepLink' &&
    step.when === 'now' &&
    !opened(step.url) &&
    next?.kind === 'pageMessage' &&
    wellFormedCommand(next.text) !== null;
  const countChangeBetweenPulls = (step, next, after) =>
    step.kind === 'pullNotification' &&
    next?.kind === 'backend' &&
    next.mode === 'list' &&
    after?.kind === 'pullNotification';
  // An accepted link with a few steps after it in which nothing else may end it.
  const linkEnders = ['restart', 'freshInstall', 'screenSize', 'deepLink', 'network'];
  const starts = ['restart', 'freshInstall', 'screenSize', 'deepLink'];
  const linkWithTime = when => (step, i, steps) =>
    step.kind === 'deepLink' &&
    step.when === when &&
    opened(step.url) &&
    !steps.slice(i + 1, i + 5).some(s => linkEnders.includes(s.kind)) &&
    (when === 'cold' || (i > 3 && !steps.slice(i - 4, i).some(s => starts.includes(s.kind))));
  const harmless = [
    'rotate',
    'wait',
    'network',
    'pullNotification',
    'backend',
    'tokens',
    'hostFaults',
  ];
  const typedThenBackground = (step, i, steps) => {
    if (step.kind !== 'typeText') return false;
    const next = steps.slice(i + 1).findIndex(s => !harmless.includes(s.kind));
    const after = steps[i + 1 + next];
    return after?.kind === 'lifecycle' && after.method === 'enterBackground';
  };
  // Taps, starts, links and page messages left out: typing and a background then meet often.
  const typingWalk = [
    'tapPoint',
    'tapControl',
    'portalTap',
    'doubleTap',
    'drag',
    'goTo',
    'deepLink',
    'pageMessage',
    'restart',
    'freshInstall',
    'screenSize',
    'systemBack',
    'crashRenderer',
    'startupFault',
  ];
  const pairwise = needs => (step, i, steps) => needs(step, steps[i + 1], steps[i + 2]);
  const cases = [
    // [what, the steps it needs, seeds of the proving walks (400 steps, live build), kinds left out]
    [
      'a page command at once after a refused running link',
      pairwise(refusedLinkThenCommand),
      [42, 135],
    ],
    [
      "the back end's count changing between two pulls",
      pairwise(countChangeBetweenPulls),
      [41, 42],
    ],
    ['an accepted running link given time to load', linkWithTime('now'), [131, 2945]],
    ['an accepted cold link given time to load', linkWithTime('cold'), [2428, 425]],
    ['text typed, then a background', typedThenBackground, [1328, 1570], typingWalk],
  ];
  for (const [what, needs, seeds, without = []] of cases)
    for (const seed of seeds)
      test(`seed ${seed}: ${what}`, () => {
        // Walked before the walk had rounds of the tabs: the same list is the one without.
        const steps = stepsFor({
          seed,
          steps: 400,
          build: 'live',
          without: ['tabCycle', ...without],
        });
        assert.ok(steps.some(needs));
      });
});

describe("a host fault on the sign-out's clean-up call", () => {
  const warning =
    'SessionCleanup: clearing web data failed: MissingPluginException: No implementation found for method clearWebData on channel halvern.vyrd/native_view';
  const cases = [
    // [what, the fault, log lines, crash reports, fails]
    // Seed 7002 (iOS, test, step 3729): the clean-up says so in a WARNING line.
    ['no handler, said in the clean-up line', 'noHandler', [warning], [], false],
    ['no handler, said nowhere', 'noHandler', [], [], true],
    [
      'an error answer, said in the clean-up line',
      'error',
      ['SessionCleanup: clearing web data failed: PlatformException(host fault #7)'],
      [],
      false,
    ],
  ];
  for (const [what, kind, lines, crashes, fails] of cases)
    test(what, () => {
      const invariants = new Invariants({});
      const fault = { id: 7, kind, method: 'clearWebData', at: 1 };
      invariants._noteFaults({ faults: [fault] });
      const world = {
        runs: [0],
        crashes: crashes.map(message => ({ at: 1, message })),
        log: { last: () => lines.map(text => ({ source: 'log', text })) },
      };
      const failure = invariants._faultReports(world, []);
      if (fails)
        assert.match(
          failure?.message ?? '',
          /host fault #7 \(noHandler on clearWebData\) led to no log line/,
        );
      else assert.equal(failure, null);
    });
});

/** A walk's world with nothing recorded, for checks that read only the phone's states. */
function quietWorld() {
  const start = Date.now() - 60_000;
  return {
    faults: [],
    secrets: new Set(),
    crashes: [],
    pageErrors: [],
    runs: [start],
    runBegins: [start],
    log: { last: () => [] },
    backend: [],
    setBadgers: [],
    calls: [],
    browserViews: [],
    badge: null,
  };
}
const hosted = (host, path) => `http://127.0.0.1:5173/__host/${host}${path}`;
/** The phone with `top` alone on the stack and these web views ([testId, url]) on it. */
function phone(top, views, extra = {}) {
  return {
    top,
    screens: [{ kind: top, id: 1 }],
    controls: ['tab-0'],
    webViews: views.map(([testId, url]) => ({
      testId,
      screen: top,
      readable: true,
      url,
      page: 'portal',
      view: null,
      ready: true,
      blank: false,
      reachable: 3,
      hitTestable: true,
    })),
    bar: null,
    alert: null,
    ...extra,
  };
}
/** Runs one step through every check, as the walk does; answers the failure or null. */
function checkStep(invariants, step, phones, { done = { did: step.kind }, fields = null } = {}) {
  const w = quietWorld();
  invariants.noteStep(step, done, w);
  return invariants.check(
    step,
    done,
    { snapshots: phones, screenEvents: [], overlay: null, tabEvents: [], fields },
    w,
    [],
  );
}

describe('every web view shows an address its screen may show', () => {
  const cases = [
    // [what, look, testId, host, path, fails]
    [
      'the main page on the portal',
      'android',
      'main-webview',
      'app.au.halvern.com',
      '/list',
      false,
    ],
    // The planted fault: the main page's external list lost, "Find a lawyer" loads inside.
    [
      'a lawyer search in the main page',
      'android',
      'main-webview',
      'www.halvern.com',
      '/lawyers',
      true,
    ],
    [
      'the help centre in the main page',
      'ios',
      'main-webview',
      'community.halvern.com',
      '/s/',
      true,
    ],
    [
      'e-signing in the main page on Android',
      'android',
      'main-webview',
      'app.docusign.net',
      '/signing/M-2041',
      true,
    ],
    [
      'e-signing in the main page on iOS',
      'ios',
      'main-webview',
      'app.docusign.net',
      '/signing/M-2041',
      false,
    ],
    [
      'an identity provider in the sign-in page',
      'android',
      'login-webview',
      'accounts.google.com',
      '/o/oauth2/v2/auth',
      false,
    ],
    [
      'another host in the sign-in page',
      'android',
      'login-webview',
      'evil.example.com',
      '/list',
      true,
    ],
    [
      'a look-alike host in the sign-in page',
      'android',
      'login-webview',
      'app.au.halvern.com.evil.example',
      '/',
      true,
    ],
    [
      'the privacy page in the sign-in page',
      'android',
      'login-webview',
      'www.halvernlegal.com',
      '/au/privacy',
      true,
    ],
    [
      'the portal settings page anywhere',
      'android',
      'user-settings-webview',
      'www.halvern.com',
      '/security',
      false,
    ],
  ];
  for (const [what, look, testId, host, path, fails] of cases)
    test(what, () => {
      const top = { 'main-webview': 'main', 'login-webview': 'login' }[testId] ?? 'userSettings';
      const failure = checkStep(new Invariants({ look }), { kind: 'wait', ms: 300 }, [
        phone(top, [[testId, hosted(host, path)]]),
      ]);
      if (fails) assert.match(failure?.message ?? '', new RegExp(`^${testId} shows ${host}`));
      else assert.equal(failure, null);
    });

  test("an in-app page keeps to the help centre's and the legal pages' hosts", () => {
    const inApp = url => phone('inApp', [['inapp-webview', url]]);
    const wait = { kind: 'wait', ms: 300 };
    for (const [host, path, fails] of [
      ['community.halvern.com', '/s/article/getting-started', false],
      ['www.halvernlegal.com', '/au/privacy', false],
      ['app.au.halvern.com', '/list', true],
    ]) {
      const failure = checkStep(new Invariants({ look: 'android' }), wait, [
        inApp(hosted(host, path)),
      ]);
      assert.equal(failure?.invariant ?? null, fails ? 'address' : null, host);
    }
  });
});

describe('a deep link leads where it should', () => {
  const main = phone('main', [['main-webview', hosted('app.au.halvern.com', '/timeline')]]);
  const linked = (host, path) =>
    phone('login', [
      ['main-webview', hosted('app.au.halvern.com', '/timeline')],
      ['login-webview', hosted(host, path)],
    ]);
  const link = (url, when = 'now', kind = 'dynamic') => ({
    kind: 'deepLink',
    url,
    link: kind,
    when,
  });
  const cases = [
    // [what, link step, steps before it, the phone after it, fails]
    [
      'an accepted link loads its page',
      link('https://app.au.halvern.com/list'),
      [],
      linked('app.au.halvern.com', '/list'),
      false,
    ],
    // The planted fault: a running link ignored as if refused.
    ['an accepted link loads nothing', link('https://app.au.halvern.com/list'), [], main, true],
    [
      'an accepted link loads another page',
      link('https://app.uk.halvern.com/search'),
      [],
      linked('app.uk.halvern.com', '/timeline'),
      true,
    ],
    // Seed 204: the portal's "recents" page rebuilds the stack around the sign-in page.
    [
      'a link to the recents page gives the sign-in page',
      link('https://app.us.halvern.com/recents', 'cold'),
      [],
      phone('login', [['login-webview', hosted('app.us.halvern.com', '/')]]),
      false,
    ],
    [
      "a link's scheme and host in capitals",
      link('HTTPS://APP.AU.HALVERN.COM/list'),
      [],
      linked('app.au.halvern.com', '/list'),
      false,
    ],
    [
      'a refused link leaves the screen as it is',
      link('https://evil.example.com/list'),
      [],
      main,
      false,
    ],
    [
      'a refused link loads its host',
      link('https://evil.example.com/list'),
      [],
      linked('evil.example.com', '/list'),
      true,
    ],
    [
      'a look-alike link loads its host',
      link('https://app.au.halvern.com.evil.example/list', 'cold'),
      [],
      linked('app.au.halvern.com.evil.example', '/list'),
      true,
    ],
    [
      'a refused cold link starts on the default page',
      link('file:///etc/passwd', 'cold'),
      [],
      phone('login', [['login-webview', hosted('app.au.halvern.com', '/account/signin')]]),
      false,
    ],
    [
      'a refused cold link, and no page at all',
      link('not a url', 'cold'),
      [],
      phone('login', []),
      true,
    ],
    // Seed 2945: an app link carries the link encoded once more; a bad escape cannot be read back.
    [
      'an app link whose escapes do not decode is refused',
      link('https://app.au.halvern.com/list#%zz', 'now', 'app'),
      [],
      main,
      false,
    ],
    // Seed 8102 (its phone on another portal host): the same for a broken escape in the
    // path; a dynamic link's address is taken as it is, so its page must come.
    [
      "an app link's address with a broken escape is refused",
      link('https://app.us.halvern.com/YC%T-(m', 'now', 'app'),
      [],
      main,
      false,
    ],
    [
      "an app link's broken address at a cold start gives the default page",
      link('https://app.us.halvern.com/YC%T-(m', 'cold', 'app'),
      [],
      phone('login', [['login-webview', hosted('app.au.halvern.com', '/')]]),
      false,
    ],
    [
      "an app link's broken address at a cold start, and no page at all",
      link('https://app.us.halvern.com/YC%T-(m', 'cold', 'app'),
      [],
      phone('login', []),
      true,
    ],
    // Seed 8103: the app-link format reads its address as a URI, where a backslash is no
    // delimiter but a character to escape, so "…halvern.com\@evil.example/" names the
    // host evil.example, as the app rightly judged it.
    [
      'an app link whose backslash hides another host is refused',
      link('https://app.au.halvern.com\\@evil.example/', 'now', 'app'),
      [],
      main,
      false,
    ],
    [
      'an app link whose backslash hides another host, and that host loaded',
      link('https://app.au.halvern.com\\@evil.example/', 'now', 'app'),
      [],
      linked('evil.example', '/'),
      true,
    ],
    [
      'a dynamic link with the same address loads nothing',
      link('https://app.us.halvern.com/YC%T-(m'),
      [],
      main,
      true,
    ],
    // A page the phone showed before the link is not its doing: only a load after it counts.
    [
      'a link to the page already shown, and nothing loaded after it',
      link('https://app.au.halvern.com/timeline'),
      [],
      main,
      true,
    ],
    [
      'a link with an odd path on the host already shown, and nothing loaded after it',
      link('https://app.au.halvern.com/YC%T-(m'),
      [],
      main,
      true,
    ],
    [
      'a link whose page the main screen loads in its own view',
      link('https://app.au.halvern.com/list'),
      [],
      phone('main', [['main-webview', hosted('app.au.halvern.com', '/list')]]),
      false,
    ],
    [
      'offline nothing can load',
      link('https://app.au.halvern.com/list'),
      [{ kind: 'network', state: 'offline' }],
      main,
      false,
    ],
  ];
  for (const [what, step, before, after, fails] of cases)
    test(what, () => {
      const invariants = new Invariants({ look: 'android' });
      for (const earlier of [{ kind: 'wait', ms: 300 }, ...before])
        checkStep(invariants, earlier, [main]);
      let failure = checkStep(invariants, step, [after]);
      if (invariants.deepLinks.pending !== null) invariants.deepLinks.pending.by = 0; // time is up
      failure ??= checkStep(invariants, { kind: 'wait', ms: 1000 }, [after]);
      // A refused host in the sign-in page is the address check's too: either may see it first.
      if (fails) assert.match(failure?.message ?? '', /link|not a host the sign-in page may show/);
      else assert.equal(failure, null);
    });

  test('a tap after the link does not excuse it; a new start does', () => {
    for (const [after, fails] of [
      [{ kind: 'systemBack' }, true],
      [{ kind: 'tapControl', pick: 0.3 }, true],
      [{ kind: 'restart' }, false],
    ]) {
      const invariants = new Invariants({ look: 'android' });
      checkStep(invariants, { kind: 'wait', ms: 300 }, [main]);
      checkStep(invariants, link('https://app.au.halvern.com/list'), [main]);
      checkStep(invariants, after, [main]);
      if (invariants.deepLinks.pending !== null) invariants.deepLinks.pending.by = 0;
      const failure = checkStep(invariants, { kind: 'wait', ms: 1000 }, [main]);
      assert.equal(failure?.invariant ?? null, fails ? 'intent' : null, after.kind);
    }
  });

  test('a link another one ends early is judged once it had long enough', () => {
    // Seed 41: a cold link lost at the start, and a running link 2.6 s later.
    for (const [agoMs, fails] of [
      [3000, true],
      [1000, false],
    ]) {
      const invariants = new Invariants({ look: 'android' });
      checkStep(invariants, { kind: 'wait', ms: 300 }, [main]);
      checkStep(invariants, link('https://app.au.halvern.com/search', 'cold'), [main]);
      invariants.deepLinks.pending.at = Date.now() - agoMs;
      const failure = checkStep(invariants, link('https://app.au.halvern.com/bind'), [main]);
      assert.equal(failure?.invariant ?? null, fails ? 'intent' : null, `${agoMs} ms`);
    }
  });

  test('a page the controller loaded and left between two looks counts', () => {
    const invariants = new Invariants({ look: 'android' });
    checkStep(invariants, { kind: 'wait', ms: 300 }, [main]);
    checkStep(invariants, link('https://app.au.halvern.com/list', 'cold'), [main]);
    invariants.deepLinks.pending.by = 0;
    const w = quietWorld();
    const wait = { kind: 'wait', ms: 1000 };
    invariants.noteStep(wait, { did: 'waited' }, w);
    const seen = { snapshots: [main], screenEvents: [], overlay: null, tabEvents: [] };
    const line = text => ({ source: 'log', text: `2027-01-01T07:45:42.300|INFO|${text}` });
    assert.equal(
      invariants.check(wait, { did: 'waited' }, seen, w, [
        line('LoginProvider: onUpdateVisitedHistory: https://app.au.halvern.com/list, false'),
      ]),
      null,
    );
  });

  test("a running link let go by while the cold start's link decides the first page", () => {
    // Seed 41: a running link one step after a cold one; the app says why it takes none.
    const invariants = new Invariants({ look: 'android' });
    checkStep(invariants, { kind: 'wait', ms: 300 }, [main]);
    checkStep(invariants, link('https://app.au.halvern.com/bind'), [main]);
    invariants.deepLinks.pending.by = 0;
    const w = quietWorld();
    const wait = { kind: 'wait', ms: 1000 };
    invariants.noteStep(wait, { did: 'waited' }, w);
    const line = {
      source: 'log',
      text: '2027-01-01T07:36:17.125600|INFO|HalvernAppState: handling deep linking from cold start',
    };
    const seen = { snapshots: [main], screenEvents: [], overlay: null, tabEvents: [] };
    assert.equal(invariants.check(wait, { did: 'waited' }, seen, w, [line]), null);
  });

  test("the link's screen seen going to its page counts, though a tap closed it since", () => {
    const invariants = new Invariants({ look: 'android' });
    checkStep(invariants, { kind: 'wait', ms: 300 }, [main]);
    const going = [
      {
        testId: 'main-webview',
        src: hosted('app.au.halvern.com', '/timeline'),
        url: null,
        locked: false,
      },
      {
        testId: 'login-webview',
        src: hosted('app.au.halvern.com', '/list'),
        url: null,
        locked: false,
      },
    ];
    checkStep(invariants, link('https://app.au.halvern.com/list'), [main], { fields: going });
    checkStep(invariants, { kind: 'tapControl', pick: 0.1 }, [main]);
    invariants.deepLinks.pending.by = 0;
    assert.equal(checkStep(invariants, { kind: 'wait', ms: 1000 }, [main]), null);
  });
});

describe('typed text stays through what should not touch it', () => {
  const url = hosted('app.au.halvern.com', '/search');
  const field = (search, document = 1, at = url) => [
    { testId: 'main-webview', src: url, url: at, document, search, email: null, locked: false },
  ];
  const typed = {
    did: 'typed "lease" (search)',
    touched: 'main-webview: search field',
    typed: { testId: 'main-webview', field: 'search', text: 'lease' },
  };
  const message = command => ({
    kind: 'pageMessage',
    text: JSON.stringify({ command, data: true }),
  });
  const cases = [
    // [what, the step after the typing, the fields after it, fails]
    ['a rotation keeps it', { kind: 'rotate' }, field('lease'), false],
    // The planted fault: coming back to the foreground loads the page again.
    [
      'a return to the foreground loads the page again',
      { kind: 'lifecycle', method: 'enterForeground' },
      field('', 2),
      true,
    ],
    ['a rotation empties the field', { kind: 'rotate' }, field(''), true],
    [
      'going to the background moves the page',
      { kind: 'lifecycle', method: 'enterBackground' },
      field('', 2, hosted('app.au.halvern.com', '/timeline')),
      true,
    ],
    [
      'a page message that loads nothing reloads the page',
      message('show_app_navigation'),
      field('', 2),
      true,
    ],
    [
      'a sign-in redirect takes the page elsewhere',
      message('user_authenticated'),
      field(null, 2, hosted('app.au.halvern.com', '/list')),
      false,
    ],
    ['a pull asks for the page again', { kind: 'pullToRefresh' }, field('', 2), false],
    [
      'a tap on the page may lead anywhere',
      { kind: 'portalTap', pick: 0.2 },
      field('', 2),
      false,
      { did: 'tapped', touched: 'main-webview: a Matters' },
    ],
    ['a tap on nothing does not excuse it', { kind: 'tapControl', pick: 0.2 }, field('', 2), true],
    ['going offline empties the field', { kind: 'network', state: 'offline' }, field(''), true],
  ];
  for (const [what, step, after, fails, done = { did: step.kind }] of cases)
    test(what, () => {
      const invariants = new Invariants({ look: 'android' });
      const main = phone('main', [['main-webview', url]]);
      assert.equal(
        checkStep(invariants, { kind: 'typeText', field: 'search', text: 'lease' }, [main], {
          done: typed,
          fields: field('lease'),
        }),
        null,
      );
      const failure = checkStep(invariants, step, [main], { fields: after, done });
      if (fails) assert.match(failure?.message ?? '', /^"lease" typed into the search field/);
      else assert.equal(failure, null);
    });

  // Seed 289: the reload of a return to the foreground replaced the page only after that
  // step's own looks, and the tap that came next ended the watch unseen.
  const leaving = search => [{ ...field(search)[0], leaving: true }];
  const late = [
    // [what, the step after the typing, its own look, the look before the next step, fails]
    [
      "a reload that lands after the step's own looks",
      { kind: 'lifecycle', method: 'enterForeground' },
      field('lease'),
      field('', 2),
      true,
    ],
    [
      "a reload begun by the step's own look",
      { kind: 'lifecycle', method: 'enterBackground' },
      leaving('lease'),
      field('', 2),
      true,
    ],
    [
      'a reload begun by the look before the next step',
      { kind: 'rotate' },
      field('lease'),
      leaving('lease'),
      true,
    ],
    [
      'the page as it was before the next step',
      { kind: 'rotate' },
      field('lease'),
      field('lease'),
      false,
    ],
    [
      'a page message that loads another page, seen late',
      message('user_authenticated'),
      field('lease'),
      field(null, 2, hosted('app.au.halvern.com', '/list')),
      false,
    ],
  ];
  for (const [what, step, own, before, fails] of late)
    test(what, () => {
      const invariants = new Invariants({ look: 'android' });
      const main = phone('main', [['main-webview', url]]);
      checkStep(invariants, { kind: 'typeText', field: 'search', text: 'lease' }, [main], {
        done: typed,
        fields: field('lease'),
      });
      const failure =
        checkStep(invariants, step, [main], { fields: own }) ??
        invariants.typedText.lookAgain(before);
      if (fails) assert.match(failure?.message ?? '', /^"lease" typed into the search field/);
      else assert.equal(failure, null);
      // Whatever the next step does after that look, the watch of a kept page goes on or ends
      // there, and a step that then leads away is not charged.
      const tap = { did: 'tapped', touched: 'main-webview: a Matters' };
      assert.equal(
        checkStep(invariants, { kind: 'portalTap', pick: 0.2 }, [main], {
          fields: field('', 3),
          done: tap,
        }),
        null,
      );
    });

  // Seed 8102: system back had begun a slow load of the sign-in page before the email was
  // typed; the new document that came after the pulls was that load, not a reload.
  for (const [what, typedInto, fails] of [
    [
      'text typed into a page already leaving it is not charged to a later pull',
      leaving('lease'),
      false,
    ],
    ['a page that was staying and then loads again is', field('lease'), true],
  ])
    test(what, () => {
      const invariants = new Invariants({ look: 'android' });
      const main = phone('main', [['main-webview', url]]);
      checkStep(invariants, { kind: 'typeText', field: 'search', text: 'lease' }, [main], {
        done: typed,
        fields: typedInto,
      });
      const failure = checkStep(invariants, { kind: 'pullNotification', times: 2 }, [main], {
        fields: field('', 2),
      });
      if (fails) assert.match(failure?.message ?? '', /the page was loaded again/);
      else assert.equal(failure, null);
    });

  test('text the field never took is not watched', () => {
    const invariants = new Invariants({ look: 'android' });
    const main = phone('main', [['main-webview', url]]);
    checkStep(invariants, { kind: 'typeText', field: 'search', text: 'lease' }, [main], {
      done: typed,
      fields: field(''),
    });
    assert.equal(checkStep(invariants, { kind: 'rotate' }, [main], { fields: field('') }), null);
  });
});

describe('"open_in_browser" opens one browser view for a web address', () => {
  const main = phone('main', [['main-webview', hosted('app.au.halvern.com', '/list')]]);
  const message = data => ({
    kind: 'pageMessage',
    text: JSON.stringify({ command: 'open_in_browser', data }),
  });
  const sent = { did: 'page of main-webview sent a message', touched: 'main-webview' };
  const cases = [
    // [what, address, the step after, views opened, fails]
    ['a script address opens none', 'javascript:alert(1)', { kind: 'wait', ms: 300 }, 1, true],
    // Seed 41: a double tap on a page link right after opened the host's view for itself.
    [
      'a tap on the page after it may open its own',
      'javascript:alert(1)',
      { kind: 'doubleTap', pick: 0.4, onControl: false },
      1,
      false,
    ],
    [
      'a web address opens one',
      'https://www.halvern.com/matters/M-2041/print',
      { kind: 'wait', ms: 300 },
      1,
      false,
    ],
    [
      'a web address opens two',
      'https://www.halvern.com/matters/M-2041/print',
      { kind: 'wait', ms: 300 },
      2,
      true,
    ],
  ];
  for (const [what, data, after, views, fails] of cases)
    test(what, () => {
      const invariants = new Invariants({ look: 'android' });
      const w = quietWorld();
      const seen = { snapshots: [main], screenEvents: [], overlay: null, tabEvents: [] };
      invariants.noteStep({ kind: 'wait', ms: 300 }, { did: 'waited' }, w);
      invariants.check({ kind: 'wait' }, { did: 'waited' }, seen, w, []);
      invariants.noteStep(message(data), sent, w);
      let failure = invariants.check(message(data), sent, seen, w, []);
      const done =
        after.kind === 'wait' ? { did: 'waited' } : { did: 'double-tapped', touched: 'page' };
      invariants.noteStep(after, done, w);
      for (let i = 0; i < views; i++)
        w.browserViews.push({ url: 'https://x.example/', via: 'inappweb' });
      failure ??= invariants.check(after, done, seen, w, []);
      if (fails)
        assert.match(
          failure?.message ?? '',
          /"open_in_browser" .* went too far|did not take effect/,
        );
      else assert.equal(failure, null);
    });
});

describe("the app's live listeners do not keep growing", () => {
  const counts = (window = 9) => ({ notifiers: 8, subscriptions: 6, window, document: 16 });
  const at = (kinds, view, listeners) => ({
    top: kinds.at(-1),
    screens: kinds.map(kind => ({ kind })),
    webViews: [{ testId: 'main-webview', readable: true, ready: true, view }],
    listeners,
  });
  const main = n => at(['main'], 'timeline', counts(n));
  const settings = n => at(['main', 'settings'], 'timeline', counts(n));
  const login = (n, failureViews = 0) => ({
    ...at(['login', 'login'], null, counts(n)),
    webViews: [{ testId: 'login-webview', readable: false, ready: false }],
    failureViews,
  });
  const cases = [
    // [what, looks in order (with the run they were in), fails]
    // The planted fault: one more window listener on every tab switch.
    [
      'one more after every cycle through Settings',
      [0, 1, 2, 3, 4, 5, 6, 7].flatMap(n => [main(9 + n), settings(12 + n)]),
      true,
    ],
    [
      'the same counts after every cycle',
      [0, 1, 2, 3, 4, 5, 6].flatMap(() => [main(9), settings(12)]),
      false,
    ],
    // A listener on its way out: one look over the margin, then back.
    ['one look over the margin', [main(9), main(9), main(20), main(9), main(9), main(9)], false],
    // A screen with more listeners is another place, not growth.
    [
      'more on a deeper screen',
      [main(9), settings(14), settings(14), settings(14), main(9)],
      false,
    ],
    // Each run of the app starts its own counts.
    ['a new run with more', [main(9), main(9), ['run', 2], main(30), main(30), main(30)], false],
    // A page still loading is no place to compare.
    [
      'a page loading',
      [
        main(9),
        main(9),
        ...[1, 2, 3].map(() => ({
          ...main(30),
          webViews: [{ testId: 'main-webview', readable: true, ready: false }],
        })),
      ],
      false,
    ],
    // Seed 8104: two sign-in screens whose pages failed to load, each failure view (and one
    // screen's own watch of the connection) listening for the network's return.
    [
      'failure views listen for the connection',
      [login(7), login(7), ...[1, 2, 3].map(() => login(13, 2))],
      false,
    ],
    [
      'more at the same screens without failure views',
      [login(7), login(7), ...[1, 2, 3].map(() => login(13))],
      true,
    ],
    [
      'a build without counts',
      [main(9), ...[1, 2, 3].map(() => ({ ...main(9), listeners: null }))],
      false,
    ],
  ];
  for (const [what, looks, fails] of cases)
    test(what, () => {
      const invariants = new Invariants({});
      const w = { runs: [Date.now()] };
      let failure = null;
      for (const look of looks) {
        if (Array.isArray(look)) w.runs.push(Date.now());
        else failure ??= invariants._listenerGrowth(look, w);
      }
      if (fails)
        assert.match(failure?.message ?? '', /listeners on the app's window at (main|login)/);
      else assert.equal(failure, null);
    });
});

describe('a round of the tabs ends with the listeners it began with', () => {
  const counts = subscriptions => ({ notifiers: 8, subscriptions, window: 9, document: 16 });
  const cases = [
    // [what, subscriptions at the start and after each round, fails]
    // The planted fault: a subscription left behind by every tab switch (3 per round).
    ['three more after every round', [6, 9, 12, 15], true],
    ['one more after every round', [6, 7, 8, 9], true],
    ['the same after every round', [6, 6, 6, 6], false],
    // A subscription on its way in or out at one look is no leak.
    ['one more in one round only', [6, 7, 7, 7], false],
    ['up and back', [6, 7, 6, 7], false],
  ];
  for (const [what, values, fails] of cases)
    test(what, () => {
      const invariants = new Invariants({});
      const done = {
        did: 'went round the tabs 3 times',
        touched: 'tab-0',
        cycle: { place: 'main (timeline)', counts: values.map(counts) },
      };
      const failure = invariants._listenerCycle(done);
      if (fails)
        assert.match(failure?.message ?? '', /subscriptions grew with every round of the tabs/);
      else assert.equal(failure, null);
    });
  test('a cycle cut short checks nothing', () => {
    const invariants = new Invariants({});
    const done = { did: 'tab cycle stopped', touched: 'tab-1' };
    assert.equal(invariants._listenerCycle(done), null);
  });
});

describe('a native view over the phone shows something', () => {
  const cover = fields => ({
    top: 'main',
    screens: [{ kind: 'main' }],
    controls: ['tab-0', 'tab-1'],
    // The main page is there but covered: a tap at the middle lands on a native view.
    webViews: [{ testId: 'main-webview', screen: 'main', hitTestable: false, readable: true }],
    cover: {
      testId: 'main-cover',
      picture: false,
      text: false,
      control: false,
      progress: false,
      ...fields,
    },
  });
  const cases = [
    // [what, snapshot, fails]
    // The planted fault: an empty view left over the page, the bar still there.
    ['no text, no control', cover({}), true],
    ['a text', cover({ text: true }), false],
    ['a control', cover({ control: true }), false],
    ['a spinner', cover({ progress: true }), false],
    // The splash and the brand cover while the app is away show the picture alone.
    ['the brand picture', cover({ picture: true }), false],
    ['a page under the middle', { ...cover({}), cover: null }, false],
  ];
  for (const [what, snapshot, fails] of cases)
    test(what, t => {
      t.mock.timers.enable({ apis: ['Date'], now: 1_000_000 });
      const invariants = new Invariants({});
      assert.equal(invariants._blank(snapshot), null);
      t.mock.timers.tick(6000);
      const failure = invariants._blank(snapshot);
      if (fails)
        assert.match(
          failure?.message ?? '',
          /native view \(main-cover\) with no text and no control/,
        );
      else assert.equal(failure, null);
    });
});

// Seed 8104: the stack's guard over the sign-out screen as it arrived, its page loading for
// 5 s on a slow network, then the guard over the main screen arriving after the sign-in.
test("a blank page between two native covers starts neither cover's time", t => {
  t.mock.timers.enable({ apis: ['Date'], now: 1_000_000 });
  const invariants = new Invariants({});
  const guard = {
    top: 'login',
    screens: [{ kind: 'login' }],
    controls: [],
    webViews: [{ testId: 'login-webview', screen: 'login', hitTestable: false, readable: true }],
    cover: {
      testId: 'route-touch-guard',
      picture: false,
      text: false,
      control: false,
      progress: false,
    },
  };
  const loading = {
    ...guard,
    webViews: [
      { testId: 'login-webview', screen: 'login', hitTestable: true, readable: true, blank: true },
    ],
    cover: null,
  };
  assert.equal(invariants._blank(guard), null);
  t.mock.timers.tick(1000);
  assert.equal(invariants._blank(loading), null);
  t.mock.timers.tick(4000);
  assert.equal(invariants._blank(guard), null);
  t.mock.timers.tick(2000);
  assert.equal(invariants._blank(guard), null);
  // The same cover for longer than its limit is still one.
  t.mock.timers.tick(4000);
  assert.match(invariants._blank(guard)?.message ?? '', /route-touch-guard\) with no text/);
});

describe('a crash is excused by the step that provoked it', () => {
  const crash = message => ({ at: Date.now(), message, stack: '', context: '' });
  const network = state => ({ kind: 'network', state });
  const backend = mode => ({ kind: 'backend', mode });
  const cases = [
    // [what, steps, ms after the last step, crash message, fails]
    [
      'a failed fetch while offline',
      [network('offline')],
      60_000,
      'TypeError: Failed to fetch',
      false,
    ],
    [
      'one just after the network came back',
      [network('offline'), network('online')],
      5000,
      'TypeError: Failed to fetch',
      false,
    ],
    // A failed fetch a minute after the network came back is a fault of its own.
    [
      'one a minute after the network came back',
      [network('failing'), network('online')],
      60_000,
      'TypeError: Failed to fetch',
      true,
    ],
    ['one with no network step at all', [], 0, 'TypeError: Failed to fetch', true],
    [
      'garbage from the back end while it answers garbage',
      [backend('malformed')],
      60_000,
      'SyntaxError: Unexpected token',
      false,
    ],
    [
      'garbage a minute after it answers again',
      [backend('malformed'), backend('list')],
      60_000,
      'SyntaxError: Unexpected token',
      true,
    ],
    // The offline network excuses network failures, not a parse error.
    [
      'a parse error while offline',
      [network('offline')],
      1000,
      'SyntaxError: Unexpected token',
      true,
    ],
  ];
  for (const [what, steps, after, message, fails] of cases)
    test(what, t => {
      t.mock.timers.enable({ apis: ['Date'], now: 1_000_000 });
      const invariants = new Invariants({});
      for (const step of steps) invariants.noteStep(step, { did: step.kind }, { runBegins: [] });
      t.mock.timers.tick(after);
      const failure = invariants._crashes({ crashes: [crash(message)], pageErrors: [] });
      if (fails) assert.match(failure?.message ?? '', /unexplained crash report/);
      else assert.equal(failure, null);
    });
});

describe('the heap after a collection stays near its early size', () => {
  const mb = n => n * 1048576;
  /** Samples every 25 steps: [step, MB]. */
  const walk = sizes => sizes.map((size, i) => [i * 25, size]);
  /** A steady walk of 175 steps (early heap 15 MB, limit 35), then `after` from step 200. */
  const steady = [9, 12, 15, 16, 15, 17, 18, 16];
  /** Samples after each step from `step` on, as the walk takes them once one is over. */
  const followed = (step, sizes) => sizes.map((size, i) => [step + i, size, i === 0]);
  const cases = [
    // [what, samples, fails]
    ['steady', walk([...steady, 19, 18, 20]), false],
    // 24 MB over the early heap, which the old bound (twice, or 60 MB over) let through.
    ['24 MB more', walk([9, 12, 15, 16, 15, 17, 18, 24, 38, 40, 41]), true],
    // Seed 42, unmodified: 10 MB early, 23 MB later with more of the app open.
    ['seed 42', walk([9, 10, 10, 12, 9, 10, 11, 11, 9, 10, 10, 14, 21, 21, 22, 23]), false],
    // Seed 22 (iOS, test), once a false failure: the simulator's host kept each old run of the
    // app alive while a late answer to it was due. It no longer does, and this is growth.
    ['seed 22', walk([9, 11, 12, 23, 29, 41, 52, 50, 52, 41, 27, 11, 12]), true],
    // The first samples, before the app has loaded its pages, are not the early heap.
    ['small at the very start', walk([2, 3, 15, 16, 15, 17, 18, 20, 21, 22]), false],
    // A page load or calls in flight: let go within a few steps.
    [
      'over for a few steps',
      [...walk(steady), ...followed(200, [40, 41, 38, 36, 30]), [225, 18, true]],
      false,
    ],
    // A leak in one run of the app, which a restart ends before the next sample 25 steps on.
    [
      'over for ten steps',
      [...walk(steady), ...followed(200, [40, 41, 42, 42, 43, 44, 44, 45, 46, 46, 47])],
      true,
    ],
    [
      'a restart in the ninth step',
      [
        ...walk(steady),
        ...followed(200, [40, 41, 42, 42, 43, 44, 44, 45, 46, 12]),
        [225, 16, true],
      ],
      false,
    ],
    // Follow-ups are no early heap: a high one among steps 50–150 does not raise the limit.
    [
      'followed up early',
      [
        ...walk([9, 12, 15]),
        ...followed(75, [16, 40, 40, 40, 40, 40, 40]),
        [100, 15, true],
        [125, 17, true],
        [150, 16, true],
        ...followed(175, [38, 38, 38, 38, 38, 38, 38, 38, 38, 38, 38]),
      ],
      true,
    ],
  ];
  for (const [what, samples, fails] of cases)
    test(what, () => {
      const invariants = new Invariants({});
      let failure = null;
      for (const [step, size, scheduled = true] of samples)
        failure ??= invariants.noteHeap(step, mb(size), scheduled);
      if (fails) assert.match(failure?.message ?? '', /^heap \d+\.\d MB after \d+ steps/);
      else assert.equal(failure, null);
    });

  test('asks for a sample after the next step while one is over the limit', () => {
    const invariants = new Invariants({});
    for (const [step, size] of walk(steady)) invariants.noteHeap(step, mb(size));
    assert.equal(invariants.heapFollowing, false);
    invariants.noteHeap(200, mb(40));
    assert.equal(invariants.heapFollowing, true);
    invariants.noteHeap(201, mb(20), false);
    assert.equal(invariants.heapFollowing, false);
  });
});

describe("a call the host never answers, while the channel's time-out reports are held", () => {
  const at = Date.now() - 60_000;
  const report = (method, channel, ms) => ({
    at: at + ms,
    message: `HostCallTimeoutError: no answer from the host within 30000 ms to 1 call of ${method} on ${channel}`,
  });
  const cases = [
    // [what, crash reports, fails]
    ['its own report', [report('getAuthTokens', 'halvern.vyrd/auth0', 31_000)], false],
    // Seed 8101 (Android, live, step 2196): an earlier call's report, 15 s before this call,
    // holds this call's report for the next one a minute on.
    [
      'held by the report of an earlier call',
      [report('getAuthTokens', 'halvern.vyrd/auth0', -15_000)],
      false,
    ],
    ['no report at all', [], true],
    ["another channel's report", [report('logNative', 'halvern.vyrd/nativelogger', -15_000)], true],
    [
      'a report more than a minute before its time-out',
      [report('getAuthTokens', 'halvern.vyrd/auth0', -40_000)],
      true,
    ],
  ];
  for (const [what, crashes, fails] of cases)
    test(what, () => {
      const invariants = new Invariants({});
      const fault = {
        id: 88,
        kind: 'never',
        method: 'getAuthTokens',
        channel: 'halvern.vyrd/auth0',
        at,
      };
      invariants._noteFaults({ faults: [fault] });
      const world = { runs: [0], crashes, log: { last: () => [] } };
      const failure = invariants._faultReports(world, []);
      if (fails) assert.match(failure?.message ?? '', /host fault #88 \(never on getAuthTokens\)/);
      else assert.equal(failure, null);
    });
});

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
  ];
  for (const [what, before, after, seen, fails, pageSignedIn = true] of cases)
    test(what, () => {
      const invariants = new Invariants({});
      invariants.lastSnapshot = before;
      invariants.noteStep({ kind: 'signIn' }, { ...signedIn, pageSignedIn }, {});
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
  const cases = [
    // [what, the steps it needs, seeds of the proving walks (400 steps, live build)]
    ['a page command at once after a refused running link', refusedLinkThenCommand, [42, 135]],
    ["the back end's count changing between two pulls", countChangeBetweenPulls, [41, 42]],
  ];
  for (const [what, needs, seeds] of cases)
    for (const seed of seeds)
      test(`seed ${seed}: ${what}`, () => {
        const steps = stepsFor({ seed, steps: 400, build: 'live' });
        assert.ok(steps.some((step, i) => needs(step, steps[i + 1], steps[i + 2])));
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

/**
 * The steps of a walk: what each one does, its weight, and how a seed gives a list of
 * them. Steps are plain JSON so a list can be printed, saved and replayed. A step names
 * an intent ("tap the n-th control a tap can reach"), not a pixel of one state, so it
 * means something in whatever state a replay or a shrunk list reaches it.
 */
import fc from 'fast-check';

// Unbiased: fast-check otherwise favours the ends of a range, the phone's very edges.
const fraction = fc.noBias(fc.integer({ min: 0, max: 1000 })).map(n => n / 1000);

/** Portal addresses of the demo portal, for deep links and page messages. */
const portalPaths = ['list', 'search', 'account-summary', 'timeline', 'recents', 'settings'];
const portalHosts = ['app.au.halvern.com', 'app.uk.halvern.com', 'app.us.halvern.com'];

const validLinks = fc
  .tuple(fc.constantFrom(...portalHosts), fc.constantFrom(...portalPaths))
  .map(([host, path]) => `https://${host}/${path}`);

/** Addresses the client must refuse as deep links, or handle without harm. */
const refusedLinks = fc.constantFrom(
  'http://app.au.halvern.com/list',
  'https://evil.example.com/list',
  'https://app.au.halvern.com.evil.example/list',
  'https://evil.example/?next=https://app.au.halvern.com/',
  'javascript:alert(document.cookie)',
  'data:text/html,<h1>hi</h1>',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  '',
  'not a url',
  'HTTPS://APP.AU.HALVERN.COM/list',
  '//app.au.halvern.com/list',
);

const hostileLinks = fc.oneof(
  fc.constantFrom(
    'https://app.au.halvern.com/"><script>alert(1)</script>',
    'https://app.au.halvern.com/%00%0d%0aSet-Cookie:x=1',
    'https://user:pass@app.au.halvern.com/list',
    'https://app.au.halvern.com:4443/list',
    'https://app.au.halvern.com/ü/😀?q=%E0%A4%A',
    'https://app.au.halvern.com/list#%zz',
    `https://app.au.halvern.com/${'a'.repeat(3000)}`,
    'https://app.au.halvern.com/../../etc/passwd',
    'https://app.au.halvern.com\\@evil.example/',
  ),
  fc.string({ maxLength: 40 }).map(s => `https://app.au.halvern.com/${s}`),
);

/** Page messages a portal page might send, right, wrong or broken. */
const tabs = ['timeline', 'list_view', 'search'];
const validMessage = fc.oneof(
  fc.record({ command: fc.constant('show_app_navigation'), data: fc.boolean() }),
  fc.record({ command: fc.constant('current_selected_tab'), data: fc.constantFrom(...tabs) }),
  fc.record({
    command: fc.constant('set_navigation_colour'),
    data: fc.constantFrom('#1D4E89', '#0B6E4F', 'FF8A3B12', '#5B3A8E'),
  }),
  fc.record({
    command: fc.constant('halvern_app_region'),
    data: fc.constantFrom('au', 'nz', 'uk', 'us', 'ca'),
  }),
  fc.record({ command: fc.constant('open_settings') }),
  fc.record({
    command: fc.constant('open_in_browser'),
    data: fc.constantFrom(
      'https://www.halvern.com/matters/M-2041/print',
      'https://checkout.stripe.com/c/pay/demo',
      'javascript:alert(1)',
      'not a url',
    ),
  }),
  fc.record({ command: fc.constant('account_closed'), data: fc.boolean() }),
  fc.record({
    command: fc.constant('user_authenticated'),
    data: fc
      .record({
        isAuthenticated: fc.boolean(),
        redirectUrl: fc.oneof(
          validLinks,
          refusedLinks,
          fc.constant('https://app.au.halvern.com/timeline'),
        ),
      })
      .map(value => JSON.stringify(value)),
  }),
);
const commands = [
  'show_app_navigation',
  'current_selected_tab',
  'set_navigation_colour',
  'halvern_app_region',
  'open_in_browser',
  'open_settings',
  'account_closed',
  'user_authenticated',
];
const wrongDataMessage = fc.record({
  command: fc.oneof(fc.constantFrom(...commands), fc.string({ maxLength: 12 })),
  data: fc.jsonValue({ maxDepth: 2 }),
});
const pageMessageText = fc.oneof(
  { weight: 4, arbitrary: validMessage.map(m => JSON.stringify(m)) },
  { weight: 3, arbitrary: wrongDataMessage.map(m => JSON.stringify(m)) },
  {
    weight: 2,
    arbitrary: fc.oneof(
      fc.string({ maxLength: 60 }),
      fc.constantFrom(
        '',
        'null',
        '[]',
        '{',
        '{"command":5}',
        '{"data":"timeline"}',
        '{"command":"__proto__","data":{}}',
        '{"command":"constructor"}',
        `{"command":"show_app_navigation","data":"${'x'.repeat(70000)}"}`,
      ),
      fc.jsonValue({ maxDepth: 2 }).map(v => JSON.stringify(v)),
    ),
  },
);

const hostFaultKinds = ['error', 'wrongShape', 'malformed', 'noHandler', 'never', 'late'];

/** Every step kind with its weight and the arbitrary of its arguments; `without` leaves kinds out. */
export function stepArbitrary({ build, without = [] }) {
  const entries = [
    [14, fc.record({ kind: fc.constant('tapPoint'), x: fraction, y: fraction })],
    [18, fc.record({ kind: fc.constant('tapControl'), pick: fraction })],
    [12, fc.record({ kind: fc.constant('portalTap'), pick: fraction })],
    [8, fc.record({ kind: fc.constant('signIn') })],
    // Text a user types: the portal's search, the sign-in email.
    [
      4,
      fc.record({
        kind: fc.constant('typeText'),
        field: fc.constantFrom('search', 'search', 'email'),
        text: fc.constantFrom('smith', 'invoice 2041', 'lease', 'jo@example.com', 'Müller & Co'),
      }),
    ],
    // Random taps seldom get past the first screens: this one goes to a deeper one, so
    // what follows is tried there too.
    [
      4,
      fc.record({
        kind: fc.constant('goTo'),
        screen: fc.constantFrom('settings', 'settings', 'inApp', 'userSettings'),
      }),
    ],
    [5, fc.record({ kind: fc.constant('doubleTap'), pick: fraction, onControl: fc.boolean() })],
    [
      3,
      fc.record({
        kind: fc.constant('drag'),
        x1: fraction,
        y1: fraction,
        x2: fraction,
        y2: fraction,
      }),
    ],
    [2, fc.record({ kind: fc.constant('pullToRefresh') })],
    [7, fc.record({ kind: fc.constant('systemBack') })],
    [2, fc.record({ kind: fc.constant('rotate') })],
    [
      1,
      fc.record({
        kind: fc.constant('screenSize'),
        screen: fc.constantFrom('390x844', '360x780', '412x915', '375x667', '820x1180'),
      }),
    ],
    [
      4,
      fc.record({
        kind: fc.constant('lifecycle'),
        method: fc.constantFrom('enterForeground', 'enterBackground'),
      }),
    ],
    [6, fc.record({ kind: fc.constant('pullNotification'), times: fc.constantFrom(1, 1, 2) })],
    [
      3,
      fc.oneof(
        fc.record({
          kind: fc.constant('backend'),
          mode: fc.constant('list'),
          count: fc.integer({ min: 0, max: 12 }),
        }),
        fc.record({
          kind: fc.constant('backend'),
          mode: fc.constant('status'),
          status: fc.constantFrom(401, 403, 500, 503),
        }),
        fc.record({
          kind: fc.constant('backend'),
          mode: fc.constantFrom('malformed', 'null', 'missing'),
        }),
      ),
    ],
    [
      1,
      fc.record({
        kind: fc.constant('tokens'),
        answer: fc.constantFrom('valid', 'valid', 'expired', 'none', 'error'),
      }),
    ],
    [
      4,
      fc.record({
        kind: fc.constant('deepLink'),
        url: fc.oneof({ weight: 3, arbitrary: validLinks }, refusedLinks, hostileLinks),
        link: fc.constantFrom('dynamic', 'app'),
        when: fc.constantFrom('now', 'now', 'cold'),
      }),
    ],
    [
      3,
      fc.record({
        kind: fc.constant('network'),
        state: fc.constantFrom('online', 'online', 'offline', 'slow', 'failing'),
      }),
    ],
    [2, fc.record({ kind: fc.constant('restart') })],
    [1, fc.record({ kind: fc.constant('crashRenderer') })],
    [
      1,
      fc.record({
        kind: fc.constant('startupFault'),
        fault: fc.constantFrom(
          'none',
          'none',
          'none',
          'packageInfo',
          'firebase',
          'preferences',
          'preferencesHang',
          'links',
        ),
      }),
    ],
    [1, fc.record({ kind: fc.constant('freshInstall') })],
    // A new notification between two pulls: the back end's count changes while the app
    // runs, so the badge must move from one count to the next. A change at random seldom
    // falls between two pulls of one run.
    [
      2,
      fc.tuple(
        fc.record({ kind: fc.constant('pullNotification'), times: fc.constant(1) }),
        fc.record({
          kind: fc.constant('backend'),
          mode: fc.constant('list'),
          count: fc.integer({ min: 0, max: 12 }),
        }),
        fc.record({ kind: fc.constant('pullNotification'), times: fc.constant(1) }),
      ),
    ],
    [8, fc.record({ kind: fc.constant('pageMessage'), text: pageMessageText })],
    // A link while running, then at once a command from the page on top: whether the
    // screen still acts on its page after a link it took or refused. Apart, the two meet
    // seldom before a restart clears what the link left behind.
    [
      3,
      fc.tuple(
        fc.record({
          kind: fc.constant('deepLink'),
          url: fc.oneof(validLinks, refusedLinks, hostileLinks),
          link: fc.constantFrom('dynamic', 'app'),
          when: fc.constant('now'),
        }),
        fc.record({
          kind: fc.constant('pageMessage'),
          text: validMessage.map(m => JSON.stringify(m)),
        }),
      ),
    ],
    [
      3,
      fc.record({
        kind: fc.constant('hostFaults'),
        seed: fc.noBias(fc.integer({ min: 1, max: 2 ** 31 - 1 })),
        rate: fc.constantFrom(0, 0, 0.2, 0.5, 1),
        kinds: fc.subarray(hostFaultKinds, { minLength: 1 }),
      }),
    ],
    [3, fc.record({ kind: fc.constant('wait'), ms: fc.constantFrom(300, 1000, 2500) })],
  ];
  if (build === 'test') entries.push([2, fc.record({ kind: fc.constant('serverSwitch') })]);
  // Round the tabs and back, a few times in one step: a leak of the tab switch shows in the
  // listener counts before a restart takes them away.
  entries.push([3, fc.record({ kind: fc.constant('tabCycle'), rounds: fc.constant(3) })]);
  // An entry may be a few steps, taken one after the other.
  const kept = entries.filter(([, arbitrary]) => {
    const [sample] = fc.sample(arbitrary, { seed: 1, numRuns: 1 });
    return ![sample].flat().some(step => without.includes(step.kind));
  });
  return fc.oneof(...kept.map(([weight, arbitrary]) => ({ weight, arbitrary })));
}

/** The steps of the walk with this seed: the same seed and settings give the same list. */
export function stepsFor({ seed, steps, build, without = [] }) {
  const arbitrary = stepArbitrary({ build, without });
  const [list] = fc.sample(fc.array(arbitrary, { minLength: steps, maxLength: steps }), {
    seed,
    numRuns: 1,
  });
  return list.flat().slice(0, steps);
}

/** One line naming a step, for logs and reports. */
export function describeStep(step) {
  const { kind, ...rest } = step;
  const text = JSON.stringify(rest, (_key, value) =>
    typeof value === 'string' && value.length > 80
      ? `${value.slice(0, 77)}…(${value.length})`
      : value,
  );
  return text === '{}' ? kind : `${kind} ${text}`;
}

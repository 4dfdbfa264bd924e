/**
 * Checks of what a user would notice beyond the stack and the logs: the address each web
 * view shows, where a deep link leads, and text typed into a page surviving what should
 * not touch it. Each class keeps its own state; `Invariants` feeds it every step and asks
 * it after every check. The exerciser judges by its own small tables, not the app's code,
 * so a fault in the app's tables is a fault here too.
 */

/** A portal address as the simulator serves it: /__host/<host>/<path>. */
const hostedAddress = /^https?:\/\/[^/]+\/__host\/([^/?#]+)(\/[^?#]*)?/;

/** The portal host and path a web view's address stands for, or null for none. */
export function portalAddressOf(url) {
  if (typeof url !== 'string') return null;
  const match = hostedAddress.exec(url);
  if (match === null) return null;
  return { host: match[1].toLowerCase().replace(/:\d+$/, ''), path: match[2] ?? '/' };
}

const isHostOrSubdomain = (host, domain) => host === domain || host.endsWith(`.${domain}`);

/** Hosts a deep link may open: the portal's two domains and their subdomains, over https. */
const linkDomains = ['halvern.com', 'halvern.com.au'];

const noLink = { accepted: false, host: null, path: null };

/** What a URI holds as it is (RFC 3986's unreserved, reserved and "%"); the rest is escaped. */
const notUriCharacter = /[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu;

/**
 * What a deep link should lead to: { accepted, host, path } (host null when it has none).
 * An app link carries the address in its "link" parameter, which the app decodes once more
 * after the query's own decoding: there a broken percent escape ("/YC%T-(m") leaves no
 * address at all, and a good one is resolved (seeds 2945, "list#%zz", and 8102). The
 * address is then read as a URI, which escapes what a URI may not hold as it is: a
 * backslash is no delimiter there ("halvern.com\@evil.example" is a user name before the
 * host evil.example; seed 8103).
 */
export function deepLinkTarget(link, kind = 'dynamic') {
  let address = link;
  if (kind === 'app') {
    try {
      address = decodeURIComponent(link).replace(notUriCharacter, c => encodeURIComponent(c));
    } catch {
      return noLink;
    }
  }
  let url;
  try {
    url = new URL(address);
  } catch {
    return noLink;
  }
  const host = url.hostname.toLowerCase();
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  return {
    accepted: url.protocol === 'https:' && linkDomains.some(d => isHostOrSubdomain(host, d)),
    host: web && host !== '' ? host : null,
    path: url.pathname,
  };
}

/**
 * What each screen's web view may show. The sign-in view: the portal and its identity
 * providers only, never a page that opens outside. The main view: any page but those that
 * open outside (on Android the e-signature pages too). The portal's own settings page may
 * go anywhere; an in-app page (Settings' help centre, privacy policy and terms) keeps to the
 * help centre's and the legal pages' hosts.
 */
const inAppHosts = ['community.halvern.com', 'halvernlegal.com'];
const loginHosts = [
  'halvern.com',
  'halvern.com.au',
  'google.com',
  'apple.com',
  'login.live.com',
  'halvern.au.auth0.com',
];
const loginOutside = [
  'seal.digicert.com',
  'trustlogo.sectigo.com',
  'terms-and-conditions',
  '/terms',
  '/privacy',
  'community.halvern.com',
  'checkout.stripe.com',
];
const mainOutside = [
  'community.halvern.com',
  'home/termsofuse',
  'home/privacy',
  'home/infosec',
  'seal.digicert.com',
  '/lawyers',
  '/terms',
  'checkout.stripe.com',
];
const mainOutsideOnAndroid = ['app.docusign'];

/** Why a web view must not show this address, or null when it may. */
export function addressRefusal(testId, address, { look }) {
  const text = `${address.host}${address.path}`;
  const outside = list => list.find(entry => text.includes(entry));
  switch (testId) {
    case 'login-webview': {
      if (!loginHosts.some(d => isHostOrSubdomain(address.host, d)))
        return `${address.host} is not a host the sign-in page may show`;
      const entry = outside(loginOutside);
      return entry === undefined ? null : `it holds "${entry}", which opens outside the app`;
    }
    case 'main-webview': {
      const entry =
        outside(mainOutside) ?? (look === 'android' ? outside(mainOutsideOnAndroid) : undefined);
      return entry === undefined ? null : `it holds "${entry}", which opens outside the app`;
    }
    case 'inapp-webview':
      return inAppHosts.some(d => isHostOrSubdomain(address.host, d))
        ? null
        : `${address.host} is not the help centre's or the legal pages' host`;
    default:
      return null;
  }
}

/** Every web view's address is one its screen may show. */
export class AddressCheck {
  constructor(settings) {
    this.settings = settings;
  }

  check(snapshots) {
    for (const snapshot of snapshots) {
      if (snapshot === null || snapshot === undefined) continue;
      for (const view of snapshot.webViews) {
        const address = portalAddressOf(view.url);
        if (address === null) continue;
        const refusal = addressRefusal(view.testId, address, { look: this.settings.look });
        if (refusal !== null)
          return {
            invariant: 'address',
            message: `${view.testId} shows ${address.host}${address.path.slice(0, 120)}: ${refusal}`,
          };
      }
    }
    return null;
  }
}

/** How long a deep link may take to load its page (a cold one: from the new run). */
export const deepLinkIntentMs = 5000;
/** A link a later step ends is judged when it had this long (its page loads in well under 1 s). */
const deepLinkEarlyMs = 2500;
/**
 * Steps after which a link's page may rightly not come: a new start, another link, a
 * network that cannot load it, the web renderers gone. Taps do not end it: the app shows
 * the link's screen at once, and its web view is seen whatever closes it later.
 */
const linkEndsWith = new Set([
  'restart',
  'freshInstall',
  'screenSize',
  'deepLink',
  'network',
  'crashRenderer',
  'serverSwitch',
]);
const portalViews = ['login-webview', 'main-webview'];
/** A portal screen's controller loading or reaching an address. */
const visitedLine =
  /\|INFO\|(LoginProvider|MainProvider): (?:Loading URL|onUpdateVisitedHistory): (https?:\/\/[^\s,]+)/;
const viewOfController = { LoginProvider: 'login-webview', MainProvider: 'main-webview' };
/** An address as the simulator serves it, so it reads as the web views' do. */
function hostedForm(address) {
  try {
    const url = new URL(address);
    return `http://simulator/__host/${url.host}${url.pathname}`;
  } catch {
    return null;
  }
}
const coldStartLinkLine = /\|INFO\|HalvernAppState: handling deep linking from cold start$/;

/**
 * An accepted deep link loads its address in the app's portal view within a few seconds;
 * a refused one loads no page of its host, and at a cold start the default page.
 */
export class DeepLinkCheck {
  constructor() {
    this.pending = null;
    /** The failure of a link a step ended unmet, for the check after that step. */
    this.ended = null;
  }

  /**
   * `before` is the phone as the step found it, `network` the walk's network, `fault` the
   * start-up fault the new run (for a cold link) starts with.
   */
  noteStep(step, { before, overlay, network, runFault }) {
    if (this.pending !== null && linkEndsWith.has(step.kind)) {
      // Ended before its time, it is still judged when it had long enough to load.
      const pending = this.pending;
      this.pending = null;
      if (Date.now() - pending.at >= deepLinkEarlyMs) this.ended = unmetLink(pending);
    }
    if (step.kind !== 'deepLink') return;
    // Offline or with a failing portal no page loads; a start-up fault may keep the app
    // from starting at all; behind the home screen or the splash the link waits.
    if (network !== 'online' || (step.when === 'cold' && runFault !== 'none')) return;
    if (
      step.when !== 'cold' &&
      (overlay !== null ||
        !['login', 'main', 'settings', 'userSettings', 'inApp'].includes(before?.top ?? ''))
    )
      return;
    const target = deepLinkTarget(step.url, step.link);
    // A page a web view already showed is not the link's doing: only a load after it is.
    const shownBefore = new Set(
      step.when === 'cold'
        ? []
        : (before?.webViews ?? [])
            .filter(w => typeof w.url === 'string')
            .map(w => `${w.testId} ${w.url}`),
    );
    this.pending = {
      step,
      at: Date.now(),
      target,
      by: Date.now() + deepLinkIntentMs,
      cold: step.when === 'cold',
      shownBefore,
      reached: false,
    };
  }

  /**
   * `views` are the web views as `webViewsInApp` reads them, with where each is going;
   * `texts` what the app wrote since the last check.
   */
  check(snapshots, views, texts = []) {
    if (this.ended !== null) {
      const ended = this.ended;
      this.ended = null;
      return ended;
    }
    const pending = this.pending;
    if (pending === null) return null;
    const { target, step } = pending;
    const link = step.url.slice(0, 80);
    // While the cold start's own link still decides the first page, the app lets a running
    // one go by, saying so (seed 41: a running link just after a cold one).
    if (texts.some(e => e.source === 'log' && coldStartLinkLine.test(e.text))) {
      this.pending = null;
      return null;
    }
    // Behind the lock nothing opens: the link waits for it.
    if (views?.some(v => v.locked)) {
      this.pending = null;
      return null;
    }
    // What the web views showed, and what their controllers say they loaded or visited in
    // between (a page that moves on at once, such as "recents", is gone by the next look).
    const visited = texts
      .filter(e => e.source === 'log')
      .map(e => visitedLine.exec(e.text))
      .filter(match => match !== null)
      .map(match => [viewOfController[match[1]], hostedForm(match[2])]);
    // [web view, address, whether it was loaded after the link]
    const seen = [
      ...visited.map(([testId, url]) => [testId, url, true]),
      ...[
        ...snapshots.flatMap(s => s?.webViews ?? []).map(w => [w.testId, w.url]),
        ...(views ?? []).flatMap(v => [
          [v.testId, v.url],
          [v.testId, v.src],
        ]),
      ].map(([testId, url]) => [testId, url, !pending.shownBefore.has(`${testId} ${url}`)]),
    ];
    for (const [testId, url, loaded] of seen) {
      if (!portalViews.includes(testId)) continue;
      const address = portalAddressOf(url);
      if (address === null) continue;
      if (!target.accepted) {
        if (target.host !== null && address.host === target.host && !isPortalHost(address.host))
          return {
            invariant: 'intent',
            message: `the refused link ${link} loaded ${testId} on ${address.host}`,
          };
        if (pending.cold && isPortalHost(address.host)) pending.reached = true;
        continue;
      }
      if (address.host !== target.host || !loaded) continue;
      // A link with an odd path may be written out again, and the portal's "recents" page
      // gives the sign-in page at once (the app's rule): its host is what it must reach.
      if (
        !plainPath(target.path) ||
        recents.test(target.path) ||
        samePath(address.path, target.path)
      )
        pending.reached = true;
    }
    if (Date.now() <= pending.by) return null;
    this.pending = null;
    return unmetLink(pending);
  }
}

/** The failure of a link whose time is up, or null when it did what it should. */
function unmetLink(pending) {
  const { target, step } = pending;
  if (pending.reached || (!target.accepted && !pending.cold)) return null;
  const link = step.url.slice(0, 80);
  const ms = Date.now() - pending.at;
  return {
    invariant: 'intent',
    message: target.accepted
      ? `the deep link ${link} did not load its page in ${(ms / 1000).toFixed(1)} s`
      : `after the refused cold link ${link} no portal page loaded in ${(ms / 1000).toFixed(1)} s`,
  };
}

const isPortalHost = host => linkDomains.some(d => isHostOrSubdomain(host, d));
const plainPath = path => /^\/[a-z-]*$/.test(path);
const recents = /^\/recents\/?$/;
const samePath = (a, b) => a.replace(/\/+$/, '') === b.replace(/\/+$/, '');

/**
 * Runs in the app's frame: each web view's address and where it is going (its frame's
 * source), a mark of its document (a reload makes a new one), the text of the fields a
 * walk types into, and whether the lock covers the app.
 */
export function webViewsInApp() {
  const views = [];
  const locked = document.querySelector('[data-testid="lock-screen"]') !== null;
  for (const frame of document.querySelectorAll('iframe[data-testid]')) {
    let inner = null;
    try {
      inner = frame.contentDocument;
    } catch {
      inner = null;
    }
    const view = {
      testId: frame.getAttribute('data-testid'),
      src: frame.src,
      url: null,
      document: null,
      leaving: false,
      search: null,
      email: null,
      locked,
    };
    if (inner !== null && inner.URL !== 'about:blank') {
      const win = inner.defaultView;
      if (win.__exerciseDocument === undefined) {
        window.__exerciseNextDocument = (window.__exerciseNextDocument ?? 0) + 1;
        win.__exerciseDocument = window.__exerciseNextDocument;
      }
      // A load or reload that has begun keeps the old document until the new one comes:
      // without this mark a look in between would see the page as it was. The walk's init
      // script marks every portal document from its start; a page without it is marked from
      // this first look on.
      if (win.__exerciseLeaving === undefined) {
        win.__exerciseLeaving = false;
        win.addEventListener('beforeunload', () => {
          win.__exerciseLeaving = true;
        });
        win.navigation?.addEventListener('navigate', event => {
          if (event.defaultPrevented) win.__exerciseLeaving = false;
        });
      }
      view.url = inner.URL;
      view.document = win.__exerciseDocument;
      view.leaving = win.__exerciseLeaving === true;
      view.search = inner.getElementById('search-input')?.value ?? null;
      view.email = inner.querySelector('#sign-in input[name="email"]')?.value ?? null;
    }
    views.push(view);
  }
  return views;
}

/**
 * Steps that must leave typed text where it is: turning the phone, the app going to the
 * background and back, a page message that loads nothing, the network, and what happens
 * off the screen. A step that did something else (a tap that reached a control or the
 * page, system back, a drag, a start) may rightly lead away; a tap on nothing does not.
 * A pull asks for the page to be loaded again and may rightly clear it.
 */
const keepsText = new Set([
  'rotate',
  'lifecycle',
  'pageMessage',
  'wait',
  'network',
  'pullNotification',
  'backend',
  'tokens',
  'hostFaults',
  'startupFault',
]);
const leadsAway = new Set([
  'drag',
  'systemBack',
  'restart',
  'freshInstall',
  'screenSize',
  'deepLink',
  'serverSwitch',
  'crashRenderer',
  'pullToRefresh',
  'typeText',
  'goTo',
]);
/** Page commands that may load another page (or sign out), and so take the text with it. */
const loadingCommands = new Set([
  'user_authenticated',
  'account_closed',
  'halvern_app_region',
  'current_selected_tab',
  'open_settings',
]);

function pageCommandOf(text) {
  try {
    const message = JSON.parse(text);
    return typeof message?.command === 'string' ? message.command : null;
  } catch {
    return null;
  }
}

/**
 * Text typed into a page stays there through the steps that should not touch it. A page
 * may be replaced only after a step's own looks (a reload that starts late): the walk looks
 * once more before the next step acts, and after its last step, so that a step that leads
 * away cannot hide what the one before it did.
 */
export class TypedTextCheck {
  constructor() {
    this.held = null;
    /** The step the held text was last judged after, for the look before the next one. */
    this.judged = null;
  }

  /** Whether the walk needs the fields read after this step. */
  get watching() {
    return this.held !== null;
  }

  noteStep(step, done) {
    if (step.kind === 'typeText') {
      this.held = done.typed === undefined ? null : { ...done.typed, since: null };
      return;
    }
    if (this.held === null || keepsText.has(step.kind)) return;
    if (leadsAway.has(step.kind) || done.touched !== undefined) this.held = null;
  }

  /** The look before the next step acts (or after the walk's last): the last step judged again. */
  lookAgain(fields) {
    if (this.held === null || this.judged === null) return null;
    const failure = this.check(this.judged, fields);
    return failure === null
      ? null
      : { ...failure, message: `${failure.message} (seen before the next step)` };
  }

  check(step, fields) {
    const held = this.held;
    if (held === null || fields === null || fields === undefined) return null;
    this.judged = step;
    const view = fields.find(f => f.testId === held.testId && f.url !== null);
    // The web view went with its screen: the stack check judges that.
    if (view === undefined) {
      this.held = null;
      return null;
    }
    if (held.since === null) {
      // The typing step's own look: what is there now is what is kept.
      if (view[held.field] !== held.text || view.leaving === true) {
        this.held = null;
        return null;
      }
      held.since = { url: view.url, document: view.document };
      return null;
    }
    const moved =
      view.url !== held.since.url || view.document !== held.since.document || view.leaving === true;
    if (moved && step.kind === 'pageMessage' && loadingCommands.has(pageCommandOf(step.text))) {
      this.held = null;
      return null;
    }
    if (!moved && view[held.field] === held.text) return null;
    this.held = null;
    const what = moved
      ? view.url !== held.since.url
        ? `the page went to ${view.url.slice(0, 120)}`
        : view.document === held.since.document
          ? 'the page began to load again'
          : 'the page was loaded again'
      : `the field holds "${String(view[held.field]).slice(0, 40)}"`;
    return {
      invariant: 'typed-text',
      message: `"${held.text}" typed into the ${held.field} field of ${held.testId} was lost after "${step.kind}"${step.method ? ` (${step.method})` : ''}: ${what}`,
    };
  }
}

/**
 * What must hold after every step of a walk. Each check answers null, or a failure
 * `{ invariant, message }`; `invariant` names the rule, so a shrunk walk can be held to
 * failing the same one.
 */
import { expiredAccessToken, validAccessToken } from '../sim/shared/demo_accounts.mjs';
import { AddressCheck, DeepLinkCheck, TypedTextCheck } from './intent_checks.mjs';

/** How long the phone may go without a way forward (a slow page load takes ~5 s). */
export const stuckLimitMs = 15_000;
/**
 * How long a native view with nothing on it may cover the phone's middle: it waits for
 * nothing (a page loading shows a spinner), so only a screen's transition excuses it.
 */
const emptyCoverLimitMs = 5000;
/**
 * How long after a step that may close screens its closing may still happen: a route's
 * closing transition and a sign-out's half second, with room for a loaded machine. It is
 * shorter than any screen that closes by itself should be allowed to live unseen.
 */
const closingGraceMs = 1500;
/** How long a fault may take to show in a report or log line. */
const reportGraceMs = 5000;
/** What an unreachable network and a back end answering garbage make the app report. */
const networkFailure = /Failed to fetch|NetworkError|Network request failed|network/i;
const malformedAnswer = /SyntaxError|JSON/;
/** How long after the step that ends a condition what it provoked may still come. */
const conditionGraceMs = 10_000;
/** The client's time limit for unanswered host calls, and slack for its sweep. */
const hostTimeoutMs = 30_000 + 2000;
/** The client's time-out reports: one per channel in this time, the others folded in. */
const reportIntervalMs = 60_000;

/** Texts that must never leave the app: the host's tokens and the demo password. */
const secretTexts = [validAccessToken, expiredAccessToken, 'demo-id-token', 'correct horse'];
/** The head of a page-message envelope: a web view's secret and the page's origin. */
const envelopeHead = /\b[0-9a-f]{32} https?:\/\//;

const tabOfView = { timeline: 0, list_view: 1, search: 3 };
const viewOfTab = Object.fromEntries(Object.entries(tabOfView).map(([view, tab]) => [tab, view]));
/** How long a tab tap may take to select its tab and reach the page. */
const tabIntentMs = 2000;
/** A screen's controller stepping back in its page's history. */
const goneBackLine = /\|FINE\|\w+: onWillPop: goBack$/;
/** How long "open_in_browser" may take to open the host's browser view. */
const browserViewIntentMs = 2000;
/** How long an analytics event may take to be sent. */
const analyticsIntentMs = 2000;
/** How long Android's system back may take to show what it did. */
const backIntentMs = 1500;

/** How long a page command may take to give its controller's log line. */
const pageCommandIntentMs = 2000;
/** Steps that make no user-driven host call themselves. */
const passiveSteps = new Set([
  'wait',
  'network',
  'backend',
  'tokens',
  'hostFaults',
  'startupFault',
  'pullNotification',
  'rotate',
]);

/** The app's line as it clears the session, which empties the badge. */
const sessionCleared = /\|INFO\|SessionCleanup: clearing the session: /;

/** How long a tap on "Sign in" may take to show the main screen. */
const signInIntentMs = 5000;
/**
 * Steps after which a sign-in under way may rightly not arrive. The page reports it as the
 * button is tapped, and the main screen is pushed as the report comes: only the end of
 * the page or of the app stops it (restarts drop every intent).
 */
const endsSignIn = new Set(['crashRenderer']);

/** The controllers that take page commands, by the test id of their web view. */
const controllerOfView = {
  'login-webview': 'LoginProvider',
  'main-webview': 'MainProvider',
  'user-settings-webview': 'UserSettingsProvider',
};

/**
 * The command of a page message the portal could have sent: a JSON object whose "command"
 * is a text. Anything else may be dropped without a word.
 */
export function wellFormedCommand(text) {
  let message;
  try {
    message = JSON.parse(text);
  } catch {
    return null;
  }
  if (message === null || typeof message !== 'object' || Array.isArray(message)) return null;
  return typeof message.command === 'string' && message.command !== '' ? message.command : null;
}

/**
 * The log lines that show a page command was taken, or was refused in so many words: the
 * controller's "handleCommands" line, its deep-link lines, an explicit "ignored" or
 * "not handling", a handler's failure, or the page channel dropping the message. The
 * sign-in screen logs nothing for a command it serves: there the message's own line counts.
 */
export function pageCommandLine(controller, command) {
  const c = regexEscape(command);
  const own = [
    `handleCommands: ${c},`,
    'handleCommands: ignored, ',
    String.raw`deep linking, (ignoring command|signed in): ${c}\b`,
    'onPostMessage: (not handling command|refused sender|ignored, )',
    `onPostMessage: ${c} failed`,
  ];
  if (controller === 'LoginProvider') own.push(String.raw`onPostMessage: WebMessage\{`);
  return new RegExp(
    String.raw`\|[A-Z]+\|(${controller}: (${own.join('|')})|\w+: page message .*dropped)`,
  );
}

/** The login screen's log line when its page reached "/recents" (the time in local time). */
const recentsRule =
  /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3})\d*\|INFO\|LoginProvider: onUpdateVisitedHistory: \S*\/recents, /;

/** Controls whose tap opens something; every other tap may close a screen. */
const opening =
  /^(tab-[0-4]|fab|settings-row-(user-settings|privacy|terms|help|version|export-logs)|server-switch)$/;

/** A main screen appeared within a second of this screen going. */
const replacedByMain = (screenEvents, gone) =>
  screenEvents.some(
    e => e.kind === 'main' && e.change === 'shown' && Math.abs(e.at - gone.at) <= 1000,
  );

const regexEscape = text => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The step may close screens, at once or a little later: by what it did, not by its kind.
 * A tap that found nothing to tap, or landed on an inert spot, closes nothing.
 */
function mayClose(step, done) {
  switch (step.kind) {
    case 'tapControl':
    case 'tapPoint':
    case 'doubleTap':
      return done.touched !== undefined && !opening.test(done.touched);
    case 'portalTap':
    case 'signIn':
    case 'pageMessage':
      return done.touched !== undefined;
    case 'drag':
    case 'systemBack':
    case 'screenSize':
    case 'restart':
    case 'freshInstall':
      return true;
    case 'deepLink':
      // A cold one restarts; a running one replaces a link dialog still open.
      return true;
    default:
      return false;
  }
}

export class Invariants {
  constructor(settings) {
    this.settings = settings;
    this.stuckSince = null;
    this.known = new Map();
    this.lastClosingAt = -Infinity;
    this.lastMainShownAt = -Infinity;
    /** The user-driven host calls of the last check, for a step that makes none. */
    this.lastCalls = [];
    /** Reports the walk provoked on purpose and may therefore see: [pattern, until]. */
    this.allowed = [];
    /** Conditions in force that excuse what they provoke: name → { pattern, until }. */
    this.conditions = new Map();
    /** Reports a fault must lead to: { pattern, where, by, fault }. */
    this.expected = [];
    this.badgeQueue = [];
    this.expectedBadge = null;
    /** When the login screen's "/recents" rule rebuilt the stack (the log line's time). */
    this.rebuilds = [];
    this.barSuspendedAt = null;
    this.lastNavAt = 0;
    this.heap = [];
    /** The app's live listeners by place: { fewest, recent } (`_listenerGrowth`). */
    this.listenerPlaces = new Map();
    /** The most any place has stayed over its fewest, by kind: the noise the margin allows. */
    this.listenerExcess = {};
    this.seenCrashes = 0;
    this.seenPageErrors = 0;
    this.seenFaults = 0;
    this.seenSetBadgers = 0;
    this.seenBackend = 0;
    /** When the last fresh install emptied the host's badge. */
    this.badgeEmptiedAt = null;
    /** What the last steps set out to do and must show by a time: { what, met(), by }. */
    this.intents = [];
    /** The phone as the last check saw it: what a step starts from. */
    this.lastSnapshot = null;
    /** The start-up fault the panel has chosen, and the one the running app started with. */
    this.startupFault = 'none';
    this.runFault = 'none';
    this._noteIntentChecks(settings);
  }

  /** The checks of addresses, deep links and typed text, each with its own state. */
  _noteIntentChecks(settings) {
    this.addresses = new AddressCheck(settings);
    this.deepLinks = new DeepLinkCheck();
    this.typedText = new TypedTextCheck();
    this.network = 'online';
    this.lastOverlay = null;
  }

  /** Feeds a step to the checks of addresses, deep links and typed text. */
  _noteIntentCheckStep(step, done) {
    if (step.kind === 'network') this.network = step.state;
    this.deepLinks.noteStep(step, {
      before: this.lastSnapshot,
      overlay: this.lastOverlay ?? null,
      network: this.network,
      runFault: this.startupFault ?? 'none',
    });
    this.typedText.noteStep(step, done);
  }

  /** The checks of addresses, deep links and typed text after a step. */
  _intentChecks(step, { snapshots, fields, texts }) {
    return (
      this.addresses.check(snapshots) ??
      this.deepLinks.check(snapshots, fields, texts) ??
      this.typedText.check(step, fields)
    );
  }

  /** Forgets what was under way, as after a restart the walk made to go on. */
  forgetTransient() {
    this.stuckSince = null;
    this.blankSince = null;
    this.expected = [];
    this.badgeQueue = [];
    this.intents = [];
    this.barSuspendedAt = null;
    this.known.clear();
    this.lastClosingAt = Date.now();
    this.deepLinks.pending = null;
    this.deepLinks.ended = null;
    this.typedText.held = null;
    // Putting the phone right brings the network back.
    this._noteConditions({ kind: 'network', state: 'online' }, Date.now());
  }

  allow(pattern, forMs) {
    this.allowed.push({ pattern, until: Date.now() + forMs });
  }

  /** What a step provoked on purpose, before its effects are checked. */
  noteStep(step, done, world) {
    const now = Date.now();
    if (mayClose(step, done)) this.lastClosingAt = now;
    if (
      [
        'tapControl',
        'portalTap',
        'tapPoint',
        'doubleTap',
        'signIn',
        'typeText',
        'tabCycle',
      ].includes(step.kind)
    )
      this.lastNavAt = now;
    // A turned phone lays the bar out anew: its indicator slides to the tab's new place.
    if (step.kind === 'rotate') this.lastNavAt = now;
    this._noteConditions(step, now);
    if (step.kind === 'startupFault' && step.fault !== 'none')
      this.allow(/simulated by the host panel|StartupStepTimeout/, 24 * 3600_000);
    if (step.kind === 'pageMessage' && done.touched !== undefined) {
      let command = null;
      try {
        command = JSON.parse(step.text)?.command;
      } catch {
        command = null;
      }
      if (typeof command === 'string' && command !== '') {
        // A page command with data it cannot take is recorded as that command's failure.
        this.allow(new RegExp(`^onPostMessage: ${regexEscape(command)}$`, 'm'), reportGraceMs);
        if (command === 'current_selected_tab') this.barSuspendedAt = 'pending';
      }
    }
    // The server switch loads the sign-in page anew: a slow page's wait starts again.
    if (done.touched === 'server-switch') {
      this.stuckSince = null;
      this.blankSince = null;
    }
    this._noteIntent(step, done, world, now);
    this._noteIntentCheckStep(step, done);
    // The badge queue is not emptied here: the old run's last setBadger may still be in
    // the traffic the next check reads, and must meet the answer it was for. `_badge`
    // drops the old run's answers once it has read everything sent before the restart.
    if (['restart', 'freshInstall', 'screenSize'].includes(step.kind) || step.when === 'cold') {
      this.stuckSince = null;
      this.blankSince = null;
    }
    // An uninstall takes the badge with it: the icon shows none until the next count.
    if (step.kind === 'freshInstall') {
      this.expectedBadge = 0;
      this.badgeEmptiedAt = world.runBegins?.at(-1) ?? Date.now();
    }
  }

  /**
   * Conditions a step sets that later steps live in: an unreachable network and a back end
   * answering garbage. What they provoke (a badge refresh failing, nobody waiting for it)
   * is excused while the condition holds and for a short grace after the step that ends
   * it, for what was already under way; not for minutes after, when a crash of the same
   * words would be a fault of its own.
   */
  _noteConditions(step, now) {
    const set = (name, pattern, holds) => {
      if (holds) this.conditions.set(name, { pattern, until: Infinity });
      else if (this.conditions.has(name)) {
        const condition = this.conditions.get(name);
        condition.until = Math.min(condition.until, now + conditionGraceMs);
      }
    };
    if (step.kind === 'network') set('network', networkFailure, step.state !== 'online');
    if (step.kind === 'backend') set('backend', malformedAnswer, step.mode === 'malformed');
  }

  /** Whether a condition in force (or just ended) explains the report's text. */
  _conditionExplains(text, now) {
    for (const [name, condition] of this.conditions) {
      if (condition.until <= now) this.conditions.delete(name);
      else if (condition.pattern.test(text)) return true;
    }
    return false;
  }

  /**
   * What the step set out to do, when the phone was in a state to do it: a tab tap on the
   * main screen with its page loaded selects that tab and posts "navigation_pressed" for
   * its view. Any later step that may close or restart drops it (`_intents`).
   */
  _noteIntent(step, done, world, now) {
    for (const intent of this.intents) if (intent.steps !== undefined) intent.steps += 1;
    this.intents = this.intents.filter(i => i.keepsThrough?.(step, done) ?? true);
    if (step.kind === 'signIn') this._noteSignInIntent(done, now);
    if (step.kind === 'systemBack') this._noteBackIntent(done, now);
    if (step.kind === 'pageMessage' && done.touched === 'main-webview')
      this._noteBrowserViewIntent(step, world, now);
    if (step.kind === 'pageMessage') this._notePageCommandIntent(step, done, now);
    if (step.kind === 'startupFault') this.startupFault = step.fault;
    if (['restart', 'freshInstall', 'screenSize'].includes(step.kind) || step.when === 'cold')
      this.runFault = this.startupFault ?? 'none';
    // Without Firebase (a start-up fault) analytics fail quietly; before the app runs, the
    // host's call finds nobody to take it.
    const analytics =
      this.runFault !== 'firebase' && ![null, undefined, 'splash'].includes(this.lastSnapshot?.top);
    if (step.kind === 'lifecycle' && analytics)
      this._noteOneEvent(
        step.method === 'enterForeground' ? 'enter_foreground' : 'enter_background',
        `"${step.method}"`,
        now,
      );
    if (
      done.touched === 'settings-row-sign-out' &&
      this.lastSnapshot?.top === 'settings' &&
      analytics
    )
      this._noteOneEvent('sign_out', 'signing out', now);
    const tab = /^tab-([013])$/.exec(done.touched ?? '')?.[1];
    const before = this.lastSnapshot;
    if (tab === undefined || before?.top !== 'main') return;
    const page = before.webViews.find(w => w.testId === 'main-webview');
    if (page === undefined || !page.ready || page.page !== 'portal') return;
    const view = viewOfTab[tab];
    // The step's own time: the tap came before its wait for what follows.
    const since = now - 1500;
    const posted = new RegExp(`"command":\\s*"navigation_pressed".*"data":\\s*"${view}"`);
    let selected = before.bar?.selected === Number(tab);
    let sent = false;
    this.intents.push({
      tap: true,
      what: `the tap on tab ${tab} (${view})`,
      by: now + tabIntentMs,
      unmet: ({ texts, tabEvents, snapshot }) => {
        selected ||= tabEvents.some(e => e.tab === Number(tab) && e.at >= since);
        // The page may have selected the same tab itself just before the tap (seed 7002):
        // then the tap changes nothing, and what the user sees is the tab selected.
        selected ||= snapshot?.top === 'main' && snapshot.bar?.selected === Number(tab);
        sent ||= texts.some(e => e.source === 'message to page' && posted.test(e.text));
        if (!selected) return 'the bar never selected it';
        return sent ? null : `no "navigation_pressed" "${view}" reached the page`;
      },
    });
  }

  /**
   * System back on Android always does something within about a second: it closes the top
   * screen, goes back in its page, or leaves the app for the home screen. The splash
   * takes no back press.
   */
  _noteBackIntent(done, now) {
    const before = this.lastSnapshot;
    if (done.did !== 'system back (panel)' || before === null || before === undefined) return;
    if (before.top === null || before.top === 'splash') return;
    // Back in the history of a page that is still loading, or that shows the failure view,
    // may show nothing new until the network answers.
    const page = before.webViews.find(w => w.hitTestable && w.screen === before.top);
    if (before.controls.includes('try-again') || (page !== undefined && !page.ready)) return;
    const urls = new Map(before.webViews.map(w => [w.testId, w.url]));
    let wentBack = false;
    this.intents.push({
      what: `system back on the ${before.top} screen`,
      by: now + backIntentMs,
      unmet: ({ snapshot, overlay, texts }) => {
        // A step back in the page's history may show the same address (a reload made a
        // second entry of it) or nothing yet (offline): the controller's line says it went.
        wentBack ||= texts.some(e => e.source === 'log' && goneBackLine.test(e.text));
        if (wentBack) return null;
        if (overlay === 'app-background' || snapshot === null || snapshot === undefined)
          return null;
        if (snapshot.top !== before.top || snapshot.screens.length !== before.screens.length)
          return null;
        if (snapshot.webViews.some(w => urls.has(w.testId) && urls.get(w.testId) !== w.url))
          return null;
        return `the stack is still ${snapshot.screens.map(s => s.kind).join(' › ')}, its pages where they were, and the app did not leave`;
      },
    });
  }

  /**
   * "open_in_browser" on the main screen opens one browser view for a web address, and
   * none for anything else.
   */
  _noteBrowserViewIntent(step, world, now) {
    let message;
    try {
      message = JSON.parse(step.text);
    } catch {
      return;
    }
    if (message?.command !== 'open_in_browser' || typeof message.data !== 'string') return;
    const web = /^https?:\/\//i.test(message.data);
    const from = world.browserViews.length;
    this.intents.push({
      what: `"open_in_browser" ${message.data.slice(0, 60)}`,
      by: now + browserViewIntentMs,
      checks: 3,
      // A later tap may open a view of its own (seed 41: a double tap on a link just after).
      keepsThrough: (_step, later) => later.touched === undefined,
      unmet: () => {
        const opened = world.browserViews.length - from;
        if (opened > (web ? 1 : 0)) return { fault: `${opened} browser views opened` };
        return !web || opened === 1 ? null : 'no browser view opened';
      },
    });
  }

  /**
   * "Sign in" tapped on the sign-in screen alone on the stack (a running link's screen
   * ignores its page) shows the main screen within 5 s, whatever the steps after it do:
   * the portal's sign-in page reports the sign-in at once, with no network, once its
   * script has loaded (the step says whether the page took the form).
   */
  _noteSignInIntent(done, now) {
    const before = this.lastSnapshot;
    if (done.did !== 'signed in' || before?.top !== 'login' || before.screens.length !== 1) return;
    // The page did not take the form (its script never loaded): nothing was reported.
    if (done.pageSignedIn === false) return;
    // The tap reached a page whose renderer had crashed (seed 8103): the app rightly drops
    // its report, signed with the secret the crash renewed.
    if (done.rendererGone === true) return;
    const tappedAt = done.at ?? now;
    let shown = false;
    // Not dropped for the home screen: the app goes on under it.
    this.intents.push({
      what: 'the tap on "Sign in"',
      by: tappedAt + signInIntentMs,
      keepsThrough: step => !endsSignIn.has(step.kind),
      unmet: ({ snapshot, screenEvents = [] }) => {
        shown ||=
          snapshot?.top === 'main' ||
          screenEvents.some(e => e.kind === 'main' && e.change === 'shown' && e.at >= tappedAt);
        return shown ? null : `no main screen (the top is ${snapshot?.top ?? 'unknown'})`;
      },
    });
  }

  /** A well-formed page command gives its controller's log line, or an explicit refusal. */
  _notePageCommandIntent(step, done, now) {
    const controller = controllerOfView[done.touched];
    const command = wellFormedCommand(step.text);
    if (controller === undefined || command === null) return;
    const line = pageCommandLine(controller, command);
    let seen = false;
    this.intents.push({
      what: `page command "${command.slice(0, 40)}" from ${done.touched}`,
      by: now + pageCommandIntentMs,
      unmet: ({ texts }) => {
        seen ||= texts.some(e => e.source === 'log' && line.test(e.text));
        return seen ? null : `no log line of ${controller} took it or said it was ignored`;
      },
    });
  }

  /**
   * A host call that follows one act of the user is not made twice for it: not within one
   * step, nor in a step that did nothing the user could do (its calls still belong to
   * the step before).
   */
  _repeats(step, done, world) {
    const passive = done.touched === undefined && passiveSteps.has(step.kind);
    const calls = [...(passive ? this.lastCalls : []), ...world.calls];
    this.lastCalls = calls;
    // A restart inside the step starts the app again, and its start-up calls are the new
    // run's own: calls are compared within one run of the app.
    const begins = world.runBegins ?? [];
    const runOf = call => begins.filter(at => at <= (call.at ?? 0)).length;
    const seen = new Map();
    for (const call of calls) {
      const key = `${call.method} ${JSON.stringify(call.args)}`;
      const runKey = `${runOf(call)} ${key}`;
      const entry = seen.get(runKey) ?? { key, count: 0 };
      entry.count += 1;
      seen.set(runKey, entry);
    }
    for (const { key, count } of seen.values())
      if (count > 1)
        return {
          invariant: 'repeat',
          message: `${count} identical host calls ${key.slice(0, 200)} in one step`,
        };
    return null;
  }

  /** One analytics event of this name follows within 2 s, and not two. */
  _noteOneEvent(name, cause, now) {
    let seen = 0;
    const pattern = new RegExp(`^${name} `);
    const intent = {
      what: `${cause}`,
      by: now + analyticsIntentMs,
      // Counted over the check of the step and the next one only.
      checks: 2,
      steps: 0,
      unmet: ({ texts }) => {
        const count = texts.filter(e => e.source === 'analytics' && pattern.test(e.text)).length;
        // Past its own step, a later one may rightly send the same event again: only a
        // late first one counts then.
        seen = intent.steps === 0 ? seen + count : Math.max(seen, Math.min(count, 1));
        if (seen > 1) return { fault: `${seen} "${name}" analytics events, not one` };
        return seen === 1 ? null : `no "${name}" analytics event`;
      },
    };
    this.intents.push(intent);
  }

  /** Each intent is met by its time; a restart or a fresh phone drops what was under way. */
  _intents(step, context) {
    if (['restart', 'freshInstall', 'screenSize'].includes(step.kind) || step.when === 'cold')
      this.intents = [];
    // A browser view or the home screen over the app may have taken the tap meant for it.
    if (context.overlay !== null && context.overlay !== undefined)
      this.intents = this.intents.filter(i => !i.tap);
    const now = Date.now();
    const left = [];
    for (const intent of this.intents) {
      const unmet = intent.unmet(context);
      if (unmet !== null && typeof unmet === 'object')
        return { invariant: 'intent', message: `${intent.what} went too far: ${unmet.fault}` };
      // An intent counted over a few checks stays for all of them and to its time, met or
      // not: what it must not do twice may still come.
      const checksLeft = intent.checks === undefined ? null : --intent.checks;
      if (unmet === null) {
        if (checksLeft !== null && (checksLeft > 0 || now <= intent.by)) left.push(intent);
        continue;
      }
      if (now > intent.by)
        return { invariant: 'intent', message: `${intent.what} did not take effect: ${unmet}` };
      left.push(intent);
    }
    this.intents = left;
    return null;
  }

  /** The reports a host fault must lead to, and may lead to. */
  _noteFaults(world) {
    for (const fault of world.faults.slice(this.seenFaults)) {
      const m = regexEscape(fault.method);
      const signIn = fault.method === 'getAuthTokens' || fault.method === 'updateServer';
      const pushExpected = (pattern, where, within) =>
        this.expected.push({ pattern, where, by: fault.at + within, fault });
      // The sign-out's clean-up takes each failure of its calls and says so in a WARNING
      // line instead: it must not stop the other clean-up tasks.
      const cleanup = fault.method === 'clearWebData';
      const expect = (pattern, where, within) =>
        cleanup && where === 'crash'
          ? pushExpected(new RegExp(`clearing web data failed: .*${pattern.source}`), 'log', within)
          : pushExpected(pattern, where, within);
      switch (fault.kind) {
        case 'error':
          if (signIn)
            expect(
              new RegExp(`Failed to (get auth tokens|update server): host fault #${fault.id}$`),
              'log',
              reportGraceMs,
            );
          else {
            this.allow(new RegExp(`host fault #${fault.id}\\b`), 600_000);
            expect(new RegExp(`host fault #${fault.id}\\b`), 'crash', reportGraceMs);
          }
          break;
        case 'malformed':
          this.allow(new RegExp(`MalformedHostReplyError: .* ${m} on`), 600_000);
          expect(new RegExp(`MalformedHostReplyError: .* ${m} on`), 'crash', reportGraceMs);
          break;
        case 'noHandler':
          this.allow(new RegExp(`No implementation found for method ${m}\\b`), 600_000);
          expect(new RegExp(`No implementation found for method ${m}\\b`), 'crash', reportGraceMs);
          break;
        case 'wrongShape':
          if (fault.method === 'getAuthTokens') {
            this.allow(/TokenMapFormatError/, 600_000);
            expect(/TokenMapFormatError/, 'crash', reportGraceMs);
          }
          break;
        case 'never':
        case 'late':
          if (fault.kind === 'never' || (fault.delayMs ?? 0) > 30_000) {
            this.allow(new RegExp(`HostCallTimeoutError: .*\\b${m}\\b`), 600_000);
            this.allow(/HostCallLimitError/, 600_000);
            expect(
              new RegExp(`HostCallTimeoutError: .*\\b${m}\\b`),
              'crash',
              hostTimeoutMs + reportGraceMs,
            );
            // The client sends one time-out report per channel a minute and folds the rest
            // into the next: a report on this channel within the minute before this call's
            // time-out holds this one back, rightly.
            this.expected.at(-1).heldBy = {
              pattern: new RegExp(
                `HostCallTimeoutError: .* on ${regexEscape(fault.channel ?? '')}\\b`,
              ),
              from: fault.at + hostTimeoutMs - reportIntervalMs,
            };
          }
          break;
      }
    }
    this.seenFaults = world.faults.length;
  }

  /**
   * A login screen whose page reaches an address ending in "/recents" rebuilds the stack
   * around a plain login screen: the screens it removes close rightly, not by themselves.
   */
  _noteStackRebuilds(texts) {
    for (const entry of texts) {
      if (entry.source !== 'log') continue;
      const rule = recentsRule.exec(entry.text);
      if (rule === null) continue;
      const at = Date.parse(rule[1]);
      this.rebuilds.push(Number.isNaN(at) ? entry.at : at);
    }
    this.rebuilds = this.rebuilds.filter(at => Date.now() - at < 60_000);
  }

  /** Checks everything after one step; `snapshots` are the phone's states during it. */
  check(step, done, { snapshots, screenEvents, overlay, tabEvents = [], fields }, world, texts) {
    this._noteFaults(world);
    this._noteStackRebuilds(texts);
    this.lastSnapshot = snapshots.at(-1) ?? this.lastSnapshot;
    this.lastOverlay = overlay ?? null;
    return (
      this._secrets(texts, world) ??
      this._crashes(world) ??
      this._faultReports(world, texts) ??
      this._stack(snapshots, screenEvents, step, done) ??
      this._wayForward(snapshots.at(-1), world, overlay) ??
      this._blank(snapshots.at(-1)) ??
      this._bar(snapshots.at(-1)) ??
      this._intents(step, {
        texts,
        tabEvents,
        screenEvents,
        snapshot: snapshots.at(-1),
        overlay,
      }) ??
      this._repeats(step, done, world) ??
      this._intentChecks(step, { snapshots, fields, texts }) ??
      this._badge(world, texts) ??
      this._listenerGrowth(snapshots.at(-1), world) ??
      this._listenerCycle(done)
    );
  }

  _secrets(texts, world) {
    const secrets = [...secretTexts, ...world.secrets];
    for (const entry of texts) {
      for (const secret of secrets) {
        if (entry.text.includes(secret))
          return {
            invariant: 'secret',
            message: `${secret.length === 32 ? 'a page secret' : `"${secret}"`} in ${entry.source}: ${entry.text.slice(0, 300)}`,
          };
      }
      if (entry.source !== 'message to page' && envelopeHead.test(entry.text))
        return {
          invariant: 'secret',
          message: `a page-message envelope in ${entry.source}: ${entry.text.slice(0, 300)}`,
        };
    }
    return null;
  }

  _crashes(world) {
    const now = Date.now();
    this.allowed = this.allowed.filter(a => a.until > now);
    const explained = text =>
      this.allowed.some(a => a.pattern.test(text)) || this._conditionExplains(text, now);
    while (this.seenCrashes < world.crashes.length) {
      const crash = world.crashes[this.seenCrashes++];
      const text = `${crash.message}\n${crash.context}`;
      if (!explained(text) && !explained(crash.stack))
        return {
          invariant: 'crash',
          message: `unexplained crash report: ${crash.message}${crash.context ? ` (${crash.context})` : ''}\n${crash.stack.split('\n').slice(0, 6).join('\n')}`,
        };
    }
    while (this.seenPageErrors < world.pageErrors.length) {
      const error = world.pageErrors[this.seenPageErrors++];
      if (!explained(error.message))
        return { invariant: 'uncaught', message: `uncaught error in the page: ${error.message}` };
    }
    return null;
  }

  _faultReports(world, texts) {
    const now = Date.now();
    const lastRun = world.runs.at(-1) ?? 0;
    const logLines = world.log
      .last()
      .filter(e => e.source === 'log')
      .map(e => e.text);
    void texts;
    const left = [];
    for (const expectation of this.expected) {
      const held = expectation.heldBy;
      const met =
        expectation.where === 'crash'
          ? world.crashes.some(
              c =>
                (c.at >= expectation.fault.at - 1000 && expectation.pattern.test(c.message)) ||
                (held !== undefined && c.at >= held.from && held.pattern.test(c.message)),
            )
          : logLines.some(line => expectation.pattern.test(line));
      if (met) continue;
      // The app that made the call is gone: nothing can report it any more.
      if (lastRun > expectation.fault.at) continue;
      if (now > expectation.by)
        return {
          invariant: 'fault-unreported',
          message: `host fault #${expectation.fault.id} (${expectation.fault.kind} on ${expectation.fault.method}) led to no ${expectation.where === 'crash' ? 'crash report' : 'log line'} matching ${expectation.pattern}`,
        };
      left.push(expectation);
    }
    this.expected = left;
    return null;
  }

  _stack(snapshots, screenEvents, step, done) {
    for (const snapshot of snapshots) {
      if (snapshot === null) continue;
      const mains = snapshot.screens.filter(s => s.kind === 'main').length;
      if (mains > 1) return { invariant: 'stack', message: `${mains} main screens on the stack` };
    }
    // React may move a screen's element in the document: gone, then shown again at once.
    const shownAfter = (index, id) =>
      screenEvents.slice(index + 1).some(e => e.id === id && e.change === 'shown');
    for (const [index, event] of screenEvents.entries()) {
      if (event.change === 'shown') {
        this.known.set(event.id, { kind: event.kind, at: event.at });
        if (event.kind === 'main') this.lastMainShownAt = event.at;
        continue;
      }
      const known = this.known.get(event.id);
      this.known.delete(event.id);
      if (shownAfter(index, event.id)) continue;
      // The sheet closes when a page load stops under it; the splash goes by itself.
      if (event.kind === 'sheet' || event.kind === 'splash') continue;
      if (event.at - this.lastClosingAt <= closingGraceMs) continue;
      // Signing in replaces the sign-in screen by the main screen when the page says so,
      // which on a slow network comes seconds after the tap.
      // The main screen may have come in the check before.
      if (
        event.kind === 'login' &&
        (replacedByMain(screenEvents, event) || Math.abs(event.at - this.lastMainShownAt) <= 1000)
      )
        continue;
      if (this.rebuilds.some(at => event.at >= at - 500 && event.at - at <= closingGraceMs))
        continue;
      const lived = known === undefined ? '' : ` ${event.at - known.at} ms after it opened`;
      const now =
        snapshots
          .at(-1)
          ?.screens.map(s => s.kind)
          .join(' › ') ?? 'unknown';
      return {
        invariant: 'stack',
        message: `the ${event.kind} screen closed by itself${lived}, during "${step.kind}" (${done.did}); the stack is now ${now}`,
      };
    }
    return null;
  }

  _wayForward(snapshot, world, overlay) {
    if (this.settings.entry === 'splashScreen') return null;
    const now = Date.now();
    // The host's browser view or home screen over the app: one tap leaves it.
    if (overlay !== null && overlay !== undefined) {
      this.stuckSince = null;
      return null;
    }
    const fresh = now - (world.runs.at(-1) ?? 0) < 5000;
    const way =
      snapshot === null || snapshot === undefined
        ? 'loading'
        : snapshot.top === 'splash' && !fresh
          ? null
          : wayForward(snapshot);
    if (way !== null) {
      this.stuckSince = null;
      return null;
    }
    this.stuckSince ??= now;
    if (now - this.stuckSince < stuckLimitMs) return null;
    const views = snapshot.webViews
      .map(
        w =>
          `${w.testId}${w.hitTestable ? '' : ' (covered)'}: ${w.readable ? `${w.url} ${w.blank ? 'blank' : `${w.reachable} reachable`}` : 'not readable (browser error page)'}`,
      )
      .join('; ');
    void world;
    return {
      invariant: 'way-forward',
      message: `for ${Math.round((now - this.stuckSince) / 1000)} s nothing on the screen leads on: top ${snapshot.top ?? 'none'}, stack ${snapshot.screens.map(s => s.kind).join(' › ') || 'empty'}, no reachable control; web views: ${views || 'none'}`,
    };
  }

  /**
   * The page of the screen on top shows something, within the same bounded time; so does
   * a native view over the phone's middle (a screen of its own, or one drawn over a page):
   * some text, a control or a sign of progress.
   */
  _blank(snapshot) {
    const now = Date.now();
    const view = snapshot?.webViews.find(w => w.hitTestable && w.screen === snapshot.top);
    if (view === undefined) return this._blankCover(snapshot, now);
    if (view.readable && !view.blank) {
      this.blankSince = null;
      return null;
    }
    // A blank page is timed on its own, not as the rest of a native cover seen before it.
    if (this.blankSince?.cover !== undefined) this.blankSince = null;
    this.blankSince ??= { at: now, url: view.url };
    if (now - this.blankSince.at < stuckLimitMs) return null;
    return {
      invariant: 'blank',
      message: `the ${snapshot.top} screen's page has been ${view.readable ? `blank (${view.url})` : 'a browser error page'} for ${Math.round((now - this.blankSince.at) / 1000)} s`,
    };
  }

  _blankCover(snapshot, now) {
    const cover = snapshot?.cover;
    if (
      cover === null ||
      cover === undefined ||
      cover.picture ||
      cover.text ||
      cover.control ||
      cover.progress
    ) {
      this.blankSince = null;
      return null;
    }
    const what = `a native view${cover.testId === null ? '' : ` (${cover.testId})`}`;
    if (this.blankSince?.cover !== what) this.blankSince = { at: now, cover: what };
    if (now - this.blankSince.at < emptyCoverLimitMs) return null;
    return {
      invariant: 'blank',
      message: `${what} with no text and no control has covered the middle of the ${snapshot.top ?? 'app'} screen for ${Math.round((now - this.blankSince.at) / 1000)} s`,
    };
  }

  _bar(snapshot) {
    if (
      snapshot === null ||
      snapshot === undefined ||
      snapshot.top !== 'main' ||
      snapshot.bar === null
    )
      return null;
    const page = snapshot.webViews.find(w => w.testId === 'main-webview');
    if (page === undefined || !page.ready || page.page !== 'portal') return null;
    const pair = `${snapshot.bar.selected}/${page.view}`;
    // A page that names a tab it does not show makes the bar disagree with it, rightly,
    // until the user moves on.
    if (this.barSuspendedAt === 'pending') this.barSuspendedAt = pair;
    if (this.barSuspendedAt !== null) {
      if (this.barSuspendedAt === pair) return null;
      this.barSuspendedAt = null;
    }
    if (Date.now() - this.lastNavAt < 1000) return null;
    const expected = tabOfView[page.view];
    if (expected === undefined || snapshot.bar.selected === null) return null;
    if (snapshot.bar.selected !== expected)
      return {
        invariant: 'bar',
        message: `the bar selects tab ${snapshot.bar.selected} while the page shows ${page.view} (tab ${expected})`,
      };
    const centre = ((2 * expected + 1) / 10) * snapshot.bar.width;
    if (Math.abs(snapshot.bar.indicatorCentre - centre) > 3)
      return {
        invariant: 'bar',
        message: `the bar's indicator stands at ${Math.round(snapshot.bar.indicatorCentre)}, not under tab ${expected} (${Math.round(centre)})`,
      };
    return null;
  }

  /** The badge shows the count the back end last answered, once the refresh is done. */
  _badge(world, texts = []) {
    const now = Date.now();
    // Clearing the session (sign-out, a closed account) empties the badge: a setBadger 0
    // with no answer before it.
    this.badgeClears =
      (this.badgeClears ?? 0) +
      texts.filter(e => e.source === 'log' && sessionCleared.test(e.text)).length;
    const events = [
      ...world.backend.slice(this.seenBackend).map(r => ({ at: r.at, answer: r })),
      ...world.setBadgers.slice(this.seenSetBadgers).map(r => ({ at: r.at, set: r })),
    ].sort((a, b) => a.at - b.at);
    this.seenBackend = world.backend.length;
    this.seenSetBadgers = world.setBadgers.length;
    const acting = fault => fault === null || fault.kind === 'wrongShape' || fault.kind === 'late';
    for (const event of events) {
      if (event.answer !== undefined) {
        if (event.answer.count !== null) this.badgeQueue.push(event.answer);
        continue;
      }
      const set = event.set;
      const number = set.args?.number;
      if (number === 0 && this.badgeClears > 0 && this.badgeQueue.length === 0) {
        this.badgeClears -= 1;
        if (acting(set.fault)) this.expectedBadge = 0;
        continue;
      }
      const answer = this.badgeQueue.shift();
      if (answer === undefined)
        return {
          invariant: 'badge',
          message: `setBadger ${number} with no notification count from the back end before it`,
        };
      if (number !== answer.count)
        return {
          invariant: 'badge',
          message: `setBadger ${number} after the back end answered ${answer.count}`,
        };
      // A badge set before a fresh install emptied it is not what the icon shows.
      if (acting(set.fault) && !(set.at < (this.badgeEmptiedAt ?? -Infinity)))
        this.expectedBadge = number;
    }
    // Answers before the last restart began are the old run's; those between its start
    // and the new run being seen may be either run's, and the old app may have gone
    // before it could set the badge: they are dropped when overdue, not counted as lost.
    const began = world.runBegins?.at(-1) ?? world.runs.at(-1) ?? 0;
    const seen = world.runs.at(-1) ?? 0;
    this.badgeQueue = this.badgeQueue.filter(
      a => a.at > began && (a.at > seen || now - a.at <= reportGraceMs),
    );
    const overdue = this.badgeQueue.find(a => now - a.at > reportGraceMs);
    if (overdue !== undefined)
      return {
        invariant: 'badge',
        message: `the back end answered ${overdue.count} notifications ${Math.round((now - overdue.at) / 1000)} s ago and no setBadger followed`,
      };
    if (
      this.badgeQueue.length === 0 &&
      this.expectedBadge !== null &&
      world.badge !== this.expectedBadge
    )
      return {
        invariant: 'badge',
        message: `the badge shows ${world.badge}, the back end last answered ${this.expectedBadge}`,
      };
    return null;
  }

  /**
   * The app's live listeners, as the simulator counts them, must not keep growing: back at
   * the same place (the same run, the same stack, its page loaded), each kind stays within
   * a few of the fewest seen there. A screen that leaks one per visit or per tap passes the
   * margin after a few cycles. One sample over it is noise (a listener on its way out);
   * the fewest of the last few at that place must be over.
   */
  _listenerGrowth(snapshot, world) {
    const counts = snapshot?.listeners;
    if (counts === null || counts === undefined) return null;
    const place = listenerPlace(snapshot);
    if (place === null) return null;
    const key = `${world.runs?.length ?? 0} ${place}`;
    let seen = this.listenerPlaces.get(key);
    if (seen === undefined) {
      seen = { fewest: { ...counts }, fewestTypes: {}, recent: [] };
      this.listenerPlaces.set(key, seen);
    }
    seen.recent.push(counts);
    if (seen.recent.length > listenerConfirmSamples) seen.recent.shift();
    for (const kind of Object.keys(counts)) {
      if (counts[kind] <= (seen.fewest[kind] ?? Infinity))
        seen.fewestTypes[kind] = snapshot.listenerTypes ?? null;
      seen.fewest[kind] = Math.min(seen.fewest[kind] ?? counts[kind], counts[kind]);
      if (seen.recent.length < listenerConfirmSamples) continue;
      const lowest = Math.min(...seen.recent.map(c => c[kind]));
      this.listenerExcess[kind] = Math.max(
        this.listenerExcess[kind] ?? 0,
        lowest - seen.fewest[kind],
      );
      if (lowest > seen.fewest[kind] + listenerMargin)
        return {
          invariant: 'listeners',
          message: `${counts[kind]} ${listenerKinds[kind] ?? kind} at ${place}, from ${seen.fewest[kind]} there earlier in this run (at least ${lowest} in each of the last ${listenerConfirmSamples} looks there)${typesGrown(seen.fewestTypes[kind], snapshot.listenerTypes)}`,
        };
    }
    return null;
  }

  /**
   * A round of the tabs ends where it began: a kind of listener that is more after every
   * round of a `tabCycle` step grew with the tab switches.
   */
  _listenerCycle(done) {
    const counts = done.cycle?.counts;
    if (counts === undefined || counts.length < 3 || counts.some(c => c === null)) return null;
    for (const kind of Object.keys(counts[0])) {
      const values = counts.map(c => c[kind]);
      if (values.every((value, i) => i === 0 || value > values[i - 1]))
        return {
          invariant: 'listeners',
          message: `${listenerKinds[kind] ?? kind} grew with every round of the tabs at ${done.cycle.place}: ${values.join(' → ')}`,
        };
    }
    return null;
  }

  /**
   * Heap after a collection, sampled every few dozen steps: it must not keep growing. The
   * early heap is the middle of the samples between steps 50 and 150, once the app has
   * signed in and loaded its pages; a later heap over the limit three times in a row (one
   * may hold a page load or unanswered calls in flight) is growth.
   */
  noteHeap(step, usedBytes) {
    this.heap.push({ step, usedBytes });
    const settled = this.heap.filter(h => h.step >= heapEarlyFrom && h.step <= heapEarlyTo);
    if (step <= heapEarlyTo || settled.length === 0) return null;
    const sizes = settled.map(h => h.usedBytes).sort((a, b) => a - b);
    const early = sizes[Math.floor(sizes.length / 2)];
    const limit = Math.max(early * heapGrowth, early + heapSlackBytes);
    const recent = this.heap.slice(-heapOverSamples);
    if (
      recent.length === heapOverSamples &&
      recent.every(h => h.step > heapEarlyTo && h.usedBytes > limit)
    )
      return {
        invariant: 'memory',
        message: `heap ${(usedBytes / 1048576).toFixed(1)} MB after ${step} steps (${recent.map(h => (h.usedBytes / 1048576).toFixed(1)).join(', ')} MB at steps ${recent.map(h => h.step).join(', ')}), over ${(limit / 1048576).toFixed(1)} MB from ${(early / 1048576).toFixed(1)} MB early in the walk`,
      };
    return null;
  }
}

/** The steps whose heap samples make the early heap, and how far the heap may grow. */
const heapEarlyFrom = 50;
const heapEarlyTo = 150;
// The unmodified app's heap moves between about 9 and 30 MB with what it has open (seed 42
// went from 10 to 23 MB): a small early heap gets 20 MB of room, a large one half again.
const heapGrowth = 1.5;
const heapSlackBytes = 20 * 1024 * 1024;
/**
 * Samples in a row over the limit that make growth: host calls left unanswered hold their
 * pages' memory until their 30 s limit (seed 22, iOS, test: 52 and 50 MB, then 41 and 27).
 */
const heapOverSamples = 3;

/** How many listeners of one kind a place may gain before it counts as growing. */
const listenerMargin = 4;
/** How many looks in a row at a place must all be over the margin. */
const listenerConfirmSamples = 3;
const listenerKinds = {
  notifiers: 'change-notifier listeners',
  subscriptions: 'app-state, window-size, keyboard and accessibility subscriptions',
  window: "listeners on the app's window",
  document: "listeners on the app's document",
};

/** The event types with more listeners now than at the fewest, as ", more: window online +2". */
function typesGrown(before, now) {
  if (before === null || before === undefined || now === null || now === undefined) return '';
  const grown = Object.entries(now)
    .filter(([type, n]) => n > (before[type] ?? 0))
    .map(([type, n]) => `${type} +${n - (before[type] ?? 0)}`);
  return grown.length === 0 ? '' : `; more: ${grown.join(', ')}`;
}

/**
 * Where the phone settled, for comparing listener counts: the stack, the view of the main
 * page and the failure views shown (each listens for the connection's return), or null
 * while anything is under way (a page loading, a sheet or dialog, a screen still on its
 * way).
 */
export function listenerPlace(snapshot) {
  if (snapshot.top === null || snapshot.top === 'splash') return null;
  const kinds = snapshot.screens.map(s => s.kind);
  if (kinds.some(k => k === 'sheet' || k === 'dialog' || k === 'splash' || k === 'blank'))
    return null;
  if (snapshot.webViews.some(w => w.readable && !w.ready)) return null;
  const main = snapshot.webViews.find(w => w.testId === 'main-webview');
  const view = main?.view ? ` (${main.view})` : '';
  const failures = snapshot.failureViews ?? 0;
  const failed = failures === 0 ? '' : `, ${failures} failure view${failures === 1 ? '' : 's'}`;
  return `${kinds.join(' › ')}${view}${failed}`;
}

/** What on the screen leads on, or null when nothing does. */
export function wayForward(snapshot) {
  if (snapshot.top === 'splash') return 'the splash (it moves on by itself)';
  if (snapshot.controls.length > 0) return `control ${snapshot.controls[0]}`;
  const page = snapshot.webViews.find(
    w => w.hitTestable && w.readable && !w.blank && w.reachable > 0,
  );
  if (page !== undefined) return `page ${page.url}`;
  return null;
}

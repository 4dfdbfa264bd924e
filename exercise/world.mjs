/**
 * One run of the simulator for a walk: a fresh browser context with the phone, the host
 * stand-in's records drained into Node after every step, everything the app writes
 * (log lines, crash reports, analytics, host calls, messages to the page) collected, and
 * the network conditions.
 */
import { Network } from './controls.mjs';
import { appSnapshot } from './probe.mjs';

/**
 * Runs in every document, before its scripts. In portal pages it notes the texts the app
 * posts to the page and, from the first message the page sends, the web view's page
 * secret (the head of the envelope the app's bootstrap wraps around each message), so
 * the walk can look for both where they must not be.
 */
/**
 * In every portal document from its start: whether a load or reload has begun, which keeps
 * the old document until the new one comes. Marked from the start, so that a navigation a
 * tap or system back began before the walk first looked at the page still counts.
 */
export function leavingRecorder() {
  if (!location.pathname.startsWith('/__host/')) return;
  window.__exerciseLeaving = false;
  window.addEventListener('beforeunload', () => {
    window.__exerciseLeaving = true;
  });
  // A navigation the app's policy cancels leaves the page where it is.
  window.navigation?.addEventListener('navigate', event => {
    if (event.defaultPrevented) window.__exerciseLeaving = false;
  });
}

function portalRecorder() {
  if (!location.pathname.startsWith('/__host/')) return;
  const record = (kind, text) => {
    try {
      window.__exerciseRecord?.(kind, String(text).slice(0, 8192));
    } catch {
      // The walk's side went away with its page.
    }
  };
  let slot;
  Object.defineProperty(window, '__halvernBoot', {
    configurable: true,
    enumerable: false,
    get: () => slot,
    set(value) {
      if (value === null || typeof value !== 'object' || typeof value.send !== 'function') {
        slot = value;
        return;
      }
      const send = value.send;
      slot = {
        ...value,
        send(text) {
          if (typeof text === 'string') record('envelope', text.slice(0, 32));
          return send(text);
        },
      };
    },
  });
  window.addEventListener('message', event => record('toPage', event.data), true);
}

/**
 * Runs in the app's documents: notes each screen of the stack as it appears and goes, with
 * the time, so that a screen that lives only a moment between two looks is seen too.
 */
function screenRecorder() {
  if (!location.pathname.startsWith('/app/')) return;
  const keys = {
    splash: 'splash',
    'login-screen': 'login',
    'main-screen': 'main',
    'settings-screen': 'settings',
    'user-settings-screen': 'userSettings',
    'inapp-close': 'inApp',
    'action-sheet': 'sheet',
    alert: 'dialog',
    'toolkit-error': 'blank',
  };
  const selector = Object.keys(keys)
    .map(id => `[data-testid="${id}"]`)
    .join(',');
  const events = [];
  window.__exerciseScreenEvents = events;
  const idOf = element => {
    if (element.__exerciseId === undefined) {
      window.__exerciseNextId = (window.__exerciseNextId ?? 0) + 1;
      element.__exerciseId = window.__exerciseNextId;
    }
    return element.__exerciseId;
  };
  const each = (node, change) => {
    if (node.nodeType !== 1) return;
    const found = node.matches(selector) ? [node] : [];
    found.push(...node.querySelectorAll(selector));
    for (const element of found) {
      const kind = keys[element.getAttribute('data-testid')];
      events.push({ at: Date.now(), kind, id: idOf(element), change });
    }
  };
  // The bar's selection as it changes, so that a tab tap's effect is seen however soon
  // the next step changes it again.
  const tabs = [];
  window.__exerciseTabEvents = tabs;
  const observer = new MutationObserver(records => {
    for (const record of records) {
      if (record.type === 'attributes') {
        const element = record.target;
        const tab = element.getAttribute('data-testid')?.match(/^tab-(\d)$/)?.[1];
        if (tab !== undefined && element.getAttribute('aria-selected') === 'true')
          tabs.push({ at: Date.now(), tab: Number(tab) });
        continue;
      }
      for (const node of record.removedNodes) each(node, 'gone');
      for (const node of record.addedNodes) each(node, 'shown');
    }
    if (events.length > 5000) events.splice(0, events.length - 5000);
    if (tabs.length > 5000) tabs.splice(0, tabs.length - 5000);
  });
  const start = () =>
    observer.observe(document.documentElement, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-selected'],
    });
  if (document.documentElement !== null) start();
  else document.addEventListener('readystatechange', start, { once: true });
}

/**
 * Runs in every document: a drag is a finger's, which scrolls or swipes and never picks an
 * element up. A native drag-and-drop the mouse starts over a page's link or text is not
 * what a phone does, and one that leaves its frame can leave the browser taking no more
 * clicks for the rest of the walk.
 */
function noNativeDrags() {
  window.addEventListener('dragstart', event => event.preventDefault(), true);
}

/** `look`'s reads in the app's frame, as one script (the probe is self-contained). */
const lookInFrame = `(() => ({
  snapshot: (${appSnapshot.toString()})(),
  screenEvents: window.__exerciseScreenEvents?.splice(0) ?? [],
  tabEvents: window.__exerciseTabEvents?.splice(0) ?? [],
}))()`;

/** "2026-03-04T05:06:07.089|INFO|main: …", the app's log line. */
const logLine = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3,6}\|[A-Z]+\|/;

/** Host calls that follow one act of the user each: a second identical one is a repeat. */
const userDrivenCalls = new Set(['exportLogs', 'inappweb', 'updateServer']);

/** Keeps the last `size` entries of a stream. */
class Tail {
  constructor(size) {
    this.size = size;
    this.items = [];
  }
  push(item) {
    this.items.push(item);
    if (this.items.length > this.size * 2) this.items.splice(0, this.items.length - this.size);
  }
  last(n = this.size) {
    return this.items.slice(-n);
  }
}

export class World {
  /** @param {{ browser: import('playwright-core').Browser, url: string }} sim */
  constructor(sim, settings) {
    this.sim = sim;
    this.settings = settings;
    /** Every text the app wrote since the last `takeNew`, with where it came from. */
    this.fresh = [];
    this.log = new Tail(600);
    this.crashes = [];
    this.pageErrors = [];
    this.faults = [];
    this.setBadgers = [];
    /** The host's browser views opened, and the user-driven host calls of the last drain. */
    this.browserViews = [];
    this.calls = [];
    this.backend = [];
    this.secrets = new Set();
    /** When each run of the app was seen running, and when the action that started it began. */
    this.runs = [];
    this.runBegins = [];
    this.lastBackendSeq = 0;
    this.started = Date.now();
  }

  async open() {
    const { browser, url } = this.sim;
    this.context = await browser.newContext({ viewport: { width: 1700, height: 1500 } });
    // Every document of the app counts its live listeners for the `listeners` check.
    await this.context.addInitScript(() => {
      window.__halvernCountListeners = true;
    });
    await this.context.exposeBinding('__exerciseRecord', (_source, kind, text) =>
      this._recordFromPage(kind, text),
    );
    await this.context.addInitScript(portalRecorder);
    await this.context.addInitScript(leavingRecorder);
    await this.context.addInitScript(screenRecorder);
    await this.context.addInitScript(noNativeDrags);
    this.page = await this.context.newPage();
    this.page.on('console', message => this._console(message));
    this.page.on('pageerror', error =>
      this.pageErrors.push({ at: Date.now(), message: `${error.name}: ${error.message}` }),
    );
    this.network = new Network(this.page);
    await fetch(new URL('/__control/reset', url), { method: 'POST' });
    this.runBegins.push(Date.now());
    const { look, build, screen, entry } = this.settings;
    const query = new URLSearchParams({
      os: look,
      build,
      screen,
      entry: entry ?? 'main',
      token: 'valid',
      biometrics: 'fingerprint',
    });
    await this.page.goto(`${url}?${query}`);
    await this.page
      .getByTestId('connection')
      .filter({ hasText: /^run \d+:/ })
      .waitFor();
    this.runs.push(Date.now());
  }

  async close() {
    await this.context?.close().catch(() => undefined);
  }

  /**
   * The app's frame; a new document after each restart, the same frame element, so the
   * frame is looked up once and again only if it went (each look-up is two round trips).
   */
  async appFrame() {
    if (this._appFrame !== undefined && this._appFrame !== null && !this._appFrame.isDetached())
      return this._appFrame;
    const handle = await this.page.$('#app-frame');
    this._appFrame = (await handle?.contentFrame()) ?? null;
    return this._appFrame;
  }

  /**
   * What the phone shows now, and the screens' changes and the bar's selections since the
   * last call, in one round trip.
   */
  async look() {
    const frame = await this.appFrame();
    if (frame === null) return { snapshot: null, screenEvents: [], tabEvents: [] };
    try {
      return await frame.evaluate(lookInFrame);
    } catch {
      return { snapshot: null, screenEvents: [], tabEvents: [] };
    }
  }

  /** What the phone shows now, or null while the app's document is being replaced. */
  async snapshot() {
    const frame = await this.appFrame();
    if (frame === null) return null;
    try {
      return await frame.evaluate(appSnapshot);
    } catch {
      return null;
    }
  }

  _console(message) {
    const text = message.text();
    // The app's log lines, which the simulator's build also writes to the console.
    if (message.type() === 'debug' && logLine.test(text)) {
      this._wrote('log', text);
      return;
    }
    if (message.type() === 'error' || message.type() === 'warning')
      this._wrote(`console.${message.type()}`, text);
  }

  _recordFromPage(kind, text) {
    if (kind === 'envelope') {
      if (/^[0-9a-f]{32}$/.test(text)) this.secrets.add(text);
      return;
    }
    this._wrote('message to page', text);
  }

  _wrote(source, text) {
    const entry = { at: Date.now(), source, text };
    this.fresh.push(entry);
    this.log.push(entry);
  }

  /** Screens that appeared or went since the last call, in order. */
  async screenEvents() {
    const frame = await this.appFrame();
    if (frame === null) return [];
    return frame.evaluate(() => window.__exerciseScreenEvents?.splice(0) ?? []).catch(() => []);
  }

  /** The bar's selections since the last call: { at, tab }. */
  async tabEvents() {
    const frame = await this.appFrame();
    if (frame === null) return [];
    return frame.evaluate(() => window.__exerciseTabEvents?.splice(0) ?? []).catch(() => []);
  }

  /** Texts written since the last call. */
  takeNew() {
    return this.fresh.splice(0);
  }

  /** Moves the stand-in's and the back end's records into Node. */
  async drain() {
    const records = await this.page.evaluate(() => {
      const { standIn } = window.halvernSim;
      return {
        traffic: standIn.traffic.splice(0).map(r => ({
          at: r.at,
          direction: r.direction,
          channel: r.channel,
          method: r.method,
          args: r.args,
          reply: r.reply,
          fault: r.fault ?? null,
        })),
        reports: standIn.reports.splice(0),
        nativeLog: standIn.nativeLog.splice(0),
        browserViews: standIn.browserViews.splice(0),
        badge: standIn.badge,
        faultsApplied: standIn.faults.applied.splice(0),
      };
    });
    const now = Date.now();
    for (const line of records.nativeLog) this._wrote('log', line);
    for (const record of records.traffic) {
      if (record.direction !== 'client→host') continue;
      // A line the host failed on is still a line the app wrote.
      if (record.method === 'logNative' && record.fault !== null && record.args?.message)
        this._wrote('log', String(record.args.message));
      if (record.method !== 'logNative')
        this._wrote(`host call ${record.method}`, JSON.stringify(record.args));
      if (record.method === 'setBadger') this.setBadgers.push(record);
    }
    for (const report of records.reports) {
      if (report.kind === 'crash') {
        const crash = {
          at: now,
          message: report.message,
          stack: report.stack ?? '',
          context: report.context ?? '',
        };
        this.crashes.push(crash);
        this._wrote('crash report', `${crash.message}\n${crash.context}\n${crash.stack}`);
      } else if (report.kind === 'analytics') {
        this._wrote('analytics', `${report.name} ${JSON.stringify(report.parameters)}`);
      }
    }
    this.browserViews.push(...records.browserViews);
    this.calls = records.traffic.filter(
      r => r.direction === 'client→host' && userDrivenCalls.has(r.method),
    );
    this.faults.push(...records.faultsApplied);
    this.badge = records.badge;
    const state = await (await fetch(new URL('/__control/state', this.sim.url))).json();
    for (const request of state.requests) {
      if (request.seq <= this.lastBackendSeq) continue;
      this.lastBackendSeq = request.seq;
      this.backend.push({ ...request, at: Date.parse(request.at) });
      // In the saved log, so that a badge failure shows which answer the app never showed.
      this._wrote(
        'back end',
        `${request.at} ${request.host} ${request.authorised ? 'authorised' : 'unauthorised'} ${request.status}${request.count === null ? '' : ` count ${request.count}`}`,
      );
    }
    this.backendConfig = state.config;
    return records;
  }
}

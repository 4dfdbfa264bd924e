/**
 * The simulator page: the app in a phone-sized frame, the host stand-in behind it and the
 * host panel beside it.
 */
import './host.css';
import {
  SIM_HOST_GLOBAL,
  type SimDeepLink,
  type SimReport,
  type SimSettings,
} from '../../src/platform/browser/sim_host';
import { PREFERENCE_PREFIX } from '../../src/platform/browser/preferences';
import { portalStoragePrefix } from '../shared/portal_storage.mjs';
import { HOST_PREFIX } from '../app/portal_addresses';
import {
  appLinkFor,
  loadChoices,
  locales,
  packages,
  saveChoices,
  screenOf,
  screens,
  type HostChoices,
} from './choices';
import { clientToHost, hostToClient } from '../../src/platform/host_contract';
import type { HostReply } from '../../src/platform/host_transport';
import { simLockItemKey } from '../../src/platform/browser/device_lock';
import { setAppHidden } from './app_visibility';
import { keepBrowserBackInside } from './browser_back';
import {
  describeNotifications,
  notificationsValue,
  readNotificationsAnswer,
  type NotificationsConfig,
} from './notifications_card';
import { fitPhone } from './phone_fit';
import { isBackKey } from './back_keys';
import { watchFrameForBackKeys } from './phone_keys';
import { checkPortalPage } from './portal_page_check';
import { HostStandIn, type BrowserViewOpen, type TrafficRecord } from './stand_in';

/**
 * One object for the life of the page: update() changes it in place, and restart(),
 * settingsForRun() and systemBack() read it at the moment they run. It is also handed out on
 * window as part of halvernSim, so it must be altered and not replaced.
 */
const choices: HostChoices = loadChoices(localStorage, location.search);
/**
 * The link the next start is to carry. The "Restart with this link" button sets it, and
 * settingsForRun() takes it once and clears it.
 */
let pendingColdLink: SimDeepLink | null = null;
/**
 * Counts starts. restart() raises it before loading the frame, so the first run is 1, and the
 * connection line and the frame's address show the same number.
 */
let run = 0;

/**
 * Looks up an element the page cannot do without and throws when it is absent, so callers need no
 * null check. The type argument is only a cast: the caller has to name the right element type.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`missing #${id}`);
  return element as T;
};

/**
 * Local time on a 24-hour clock with the milliseconds added by hand. A stamp ending in 042 ms
 * leaves 42 from the remainder, and the padding turns that into ".042" instead of ".42".
 */
const time = (at: number): string =>
  new Date(at).toLocaleTimeString('en-GB', { hour12: false }) +
  `.${String(at % 1000).padStart(3, '0')}`;

/**
 * Builds the option tags of one select. Values and labels go into the markup as they are, so they
 * must already be fit for HTML. When none equals `selected`, the browser shows the first option.
 */
const options = (values: [string, string][], selected: string): string =>
  values
    .map(
      ([value, label]) =>
        `<option value="${value}"${value === selected ? ' selected' : ''}>${label}</option>`,
    )
    .join('');

// The whole page is written once, here, and is not rendered again. Everything below finds its
// elements by these ids, so this must run before the first lookup, and renaming an id means
// changing its users too. The selects start from `choices`, which keeps the panel in line with the
// first run.
document.getElementById('host')!.innerHTML = `
<div class="sim">
  <header class="toolbar" aria-label="Device">
      <label>Entry point<select id="choose-entry" data-testid="select-entry">${options(
        [
          ['main', 'main'],
          ['splashScreen', 'splashScreen'],
        ],
        choices.entry,
      )}</select></label>
      <label>Build<select id="choose-build" data-testid="select-build">${options(
        [
          ['live', `Live (${packages.live})`],
          ['test', `Test (${packages.test})`],
        ],
        choices.build,
      )}</select></label>
      <label>Look<select id="choose-os" data-testid="select-os">${options(
        [
          ['android', 'Android'],
          ['ios', 'iOS'],
        ],
        choices.os,
      )}</select></label>
      <label>Locale<select id="choose-locale" data-testid="select-locale">${options(
        locales.map(l => [l, l]),
        choices.locale,
      )}</select></label>
      <label>Screen<select id="choose-screen" data-testid="select-screen">${options(
        screens.map(s => [s.id, s.label]),
        choices.screen,
      )}</select></label>
      <label>Biometrics<select id="choose-biometrics" data-testid="select-biometrics">${options(
        [
          ['none', 'None'],
          ['fingerprint', 'Fingerprint'],
          ['face', 'Face'],
        ],
        choices.biometrics,
      )}</select></label>
      <label title="How the phone's next fingerprint, face or passcode prompt ends">Unlock<select id="choose-unlock" data-testid="select-unlock">${options(
        [
          ['succeed', 'Succeeds'],
          ['fail', 'Not recognised'],
          ['cancel', 'Cancelled'],
          ['lockout', 'Locked out (passcode)'],
          ['noHardware', 'No hardware'],
          ['newEnrolment', 'New enrolment'],
        ],
        choices.unlock,
      )}</select></label>
      <div class="toolbar-buttons">
        <button type="button" id="restart" data-testid="btn-restart" title="Restart the client; its preferences stay">Restart app</button>
        <button type="button" id="fresh-install" data-testid="btn-fresh-install" title="Remove the client's preferences and reset the demo back end, then restart">Fresh install</button>
      </div>
  </header>
  <div class="stage">
  <section class="device-column" id="device-column">
    <div class="phone-slot" id="phone-slot">
    <div class="phone" id="phone" data-testid="phone" tabindex="-1">
      <div class="status-bar" id="status-bar"><span id="clock" data-testid="clock">9:41</span><span class="status-icons" id="status-icons" data-testid="status-icons">▂▄▆ ◔ ▮</span></div>
      <div class="screen" id="screen">
        <iframe id="app-frame" data-testid="app-frame" title="Halvern app"></iframe>
        <button type="button" class="home-screen" id="home-screen" data-testid="app-background" hidden aria-label="Open Halvern"><span class="app-icon"><img src="/favicon.svg" alt="" width="44" height="44"></span><span class="app-name">Halvern</span><span class="home-note">In the background: tap to bring it back</span><span class="switcher" data-testid="app-switcher" aria-hidden="true"><span class="switcher-card" id="switcher-card" data-testid="switcher-card" data-cover="false"><span class="switcher-cover"><img src="/favicon.svg" alt="" width="64" height="64"><span>Halvern</span></span><span class="switcher-snapshot">The app's last screen</span></span></span></button>
        <div class="browser-view" id="browser-view" data-testid="browser-view" hidden>
          <div class="browser-bar"><button type="button" id="browser-close" data-testid="browser-view-close" aria-label="Close browser view">Done</button><span class="browser-url" id="browser-url" data-testid="browser-view-url"></span><span class="browser-via" id="browser-via"></span></div>
          <iframe id="browser-frame" title="Browser view" hidden></iframe>
          <div class="browser-placeholder" id="browser-placeholder"><p>The phone's browser would open this address:</p><p class="browser-address" id="browser-address"></p><p class="muted">The simulator does not reach outside sites.</p></div>
        </div>
      </div>
      <div class="nav-bar" id="nav-bar"><span></span></div>
    </div>
    </div>
  </section>
  <section class="panel" id="panel" data-testid="host-panel" aria-label="Host panel">
    <header class="panel-head"><h1>Host stand-in</h1><span class="muted run-line" id="connection" data-testid="connection">no client yet</span></header>
    <div class="cards">
      <div class="card">
        <h2>Phone</h2>
        <div class="row">
          <button type="button" id="system-back" data-testid="btn-system-back" title="The phone's back button (Android). Escape or Alt+Left in the phone, or the browser's Back, press it too.">◁ Back</button>
          <button type="button" id="rotate" data-testid="btn-rotate" title="Turn the phone a quarter: the app sees its window turn, without a restart">⟳ Rotate</button>
          <button type="button" id="home-button" data-testid="btn-home" title="Leave the app for the home screen and the app switcher">○ Home</button>
          <span class="small" id="app-state" data-testid="app-state">in the foreground</span>
        </div>
        <div class="row">
          <span class="small">Clock</span>
          <button type="button" data-testid="btn-clock-1" data-minutes="1" class="clock-forward">+1 min</button>
          <button type="button" data-testid="btn-clock-5" data-minutes="5" class="clock-forward">+5 min</button>
          <button type="button" data-testid="btn-clock-15" data-minutes="15" class="clock-forward">+15 min</button>
          <span class="small" id="clock-offset" data-testid="clock-offset">+0 min</span>
        </div>
        <p class="muted small" id="back-hint">Esc or Alt+← in the phone, or the browser's Back, press it too.</p>
      </div>
      <div class="card">
        <h2>Host calls</h2>
        <div class="row">
          <button type="button" id="pull-notification" data-testid="btn-pull-notification">pullNotification</button>
          <button type="button" id="enter-foreground" data-testid="btn-enter-foreground">enterForeground</button>
          <button type="button" id="enter-background" data-testid="btn-enter-background">enterBackground</button>
        </div>
        <label>Tokens the host answers<select id="choose-token" data-testid="select-token" title="What &quot;getAuthTokens&quot; answers; the demo back end refuses the expired token with 401">${options(
          [
            ['valid', 'Access token'],
            ['expired', 'Expired token (401)'],
            ['none', 'None (signed out)'],
            ['error', 'Error'],
          ],
          choices.token,
        )}</select></label>
        <label class="inline"><input type="checkbox" id="offline" data-testid="toggle-offline"> Phone offline (no connectivity)</label>
        <p class="facts">Badge <strong class="badge" id="badge" data-testid="badge-count" data-count="0" title="No badge on the app icon">0</strong> · sign-in server <strong id="host-server" data-testid="host-server">not told</strong></p>
        <p class="facts">App's private documents: <span id="stored-documents" data-testid="stored-documents">none</span></p>
      </div>
      <div class="card">
        <h2>Network and faults</h2>
        <label>The demo portal answers<select id="choose-portal-network" data-testid="select-portal-network">${options(
          [
            ['normal', 'At once'],
            ['slow', 'Slowly (5 s before the first byte of a page)'],
            ['stalled', 'Never (its pages stall without an answer)'],
            ['unreachable', 'Not at all (its hosts are unreachable)'],
          ],
          'normal',
        )}</select></label>
        <label>Start-up fault (from the next start)<select id="choose-startup-fault" data-testid="select-startup-fault">${options(
          [
            ['none', 'None'],
            ['packageInfo', 'Package facts cannot be read'],
            ['firebase', 'Firebase initialisation fails'],
            ['preferences', 'Preference store cannot be opened'],
            ['preferencesHang', 'Preference store never answers'],
            ['preferencesSlow', 'Preference store answers after 10 s'],
            ['links', 'Link lookups fail'],
          ],
          choices.startupFault,
        )}</select></label>
        <div class="row"><button type="button" id="crash-renderer" data-testid="btn-crash-renderer" title="What a phone's web renderer going away looks like to the app">Crash web renderer</button></div>
      </div>
      <div class="card">
        <h2>Deep link</h2>
        <label>Portal address<input id="link-url" data-testid="deeplink-url" value=""></label>
        <div class="row">
          <label class="inline"><input type="radio" name="link-kind" value="dynamic" data-testid="deeplink-dynamic"> Dynamic link</label>
          <label class="inline"><input type="radio" name="link-kind" value="app" data-testid="deeplink-app"> App link</label>
        </div>
        <div class="row">
          <button type="button" id="link-now" data-testid="btn-deeplink-now">Deliver while running</button>
          <button type="button" id="link-cold" data-testid="btn-deeplink-cold">Restart with this link</button>
        </div>
        <p class="small warn" id="link-note" data-testid="deeplink-note" hidden></p>
      </div>
      <div class="card">
        <h2>Demo back end</h2>
        <p class="muted small">What "v1/dto/notifications" answers</p>
        <div class="row">
          <select id="api-mode" data-testid="select-api-mode">${options(
            [
              ['list', 'List of'],
              ['status', 'Status'],
              ['malformed', 'Malformed body'],
              ['null', 'JSON null'],
              ['missing', 'No "notifications"'],
            ],
            'list',
          )}</select>
          <input id="api-value" data-testid="api-value" class="short" type="number" value="3" min="0">
          <button type="button" id="api-apply" data-testid="btn-api-apply">Apply</button>
        </div>
        <p class="small" id="api-state" data-testid="api-state">asking the server…</p>
      </div>
    </div>
    <div class="tabs" role="tablist">
      ${[
        ['traffic', 'Channels'],
        ['native', 'Native log'],
        ['analytics', 'Analytics'],
        ['browser', 'Browser views'],
        ['crash', 'Crashes'],
        ['platform', 'Platform'],
      ]
        .map(
          ([id, label], i) =>
            `<button type="button" role="tab" class="tab${i === 0 ? ' active' : ''}" data-tab="${id}" data-testid="tab-${id}">${label} <span class="count" id="count-${id}">0</span></button>`,
        )
        .join('')}
    </div>
    <label class="inline filter"><input type="checkbox" id="show-lognative" data-testid="show-lognative"> Show "logNative" calls among the channels (they are all in the native log)</label>
    <div class="logs">
      <ol class="log active" id="log-traffic" data-testid="traffic-log"></ol>
      <ol class="log mono" id="log-native" data-testid="native-log"></ol>
      <ol class="log" id="log-analytics" data-testid="analytics-log"></ol>
      <ol class="log" id="log-browser" data-testid="browser-log"></ol>
      <ol class="log" id="log-crash" data-testid="crash-log"></ol>
      <ol class="log" id="log-platform" data-testid="platform-log"></ol>
    </div>
    <p class="export" id="export" hidden></p>
  </section>
  </div>
</div>`;

// ---- logs ------------------------------------------------------------------------------

function addEntry(log: string, html: string, className = ''): void {
  // The log's name ties three things together: a list "log-x", a counter "count-x" and a tab "x".
  // A name without its list or counter makes the lookup throw. `html` is inserted as markup, so
  // callers escape whatever text they put in it.
  const list = $(`log-${log}`);
  const item = document.createElement('li');
  if (className !== '') item.className = className;
  item.innerHTML = html;
  list.prepend(item);
  // New entries go on top, so the last child is the oldest and is dropped first. The counter is
  // not lowered: after 620 entries the list holds 500 and the tab says 620.
  while (list.childElementCount > 500) list.lastElementChild?.remove();
  const count = $(`count-${log}`);
  // The counter has no variable behind it. Its text is the stored number, so nothing else should
  // write there.
  count.textContent = String(Number(count.textContent) + 1);
}

/**
 * Makes text fit for element content and double-quoted attributes. One pass handles all four
 * characters, so "<" becomes "&lt;" and its new ampersand is not escaped a second time.
 */
const escape = (text: string): string =>
  text.replace(/[&<>"]/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
/**
 * JSON.stringify gives undefined for undefined, which escape() could not take, so a missing value
 * becomes an empty string. A null still shows as "null".
 */
const json = (value: unknown): string => (value === undefined ? '' : escape(JSON.stringify(value)));

/** Tokens are shown by their last characters only, as a phone's logs would keep them. */
function masked(value: unknown): unknown {
  // Works on the direct fields of a plain object: a string "abcdefgh" becomes "…efgh", and fields
  // that are not strings stay as they are. Null, arrays and simple values pass through whole, so
  // an answer without tokens can still be read in the log.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, token]) => [
      key,
      typeof token === 'string' ? `…${token.slice(-4)}` : token,
    ]),
  );
}

function replyText(record: TrafficRecord): string {
  // Puts the fault, if there was one, in front of the answer, so an entry can show both. The
  // result is markup: text from the client is escaped in answerText().
  const reply = record.reply;
  const fault =
    record.fault !== undefined
      ? `<span class="warn">host fault #${record.fault.id} (${record.fault.kind})</span> `
      : '';
  // With no reply, a fault is explanation enough and stands alone. Only a record with neither
  // reply nor fault is described as having no client.
  if (reply === null) return fault || '<span class="warn">no client running</span>';
  return fault + answerText(record, reply);
}

function answerText(record: TrafficRecord, reply: HostReply): string {
  switch (reply.kind) {
    case 'success':
      // Only the answer to getAuthTokens is masked, and it is masked before json() turns it into
      // text. Other successful answers are logged in full.
      return `ok ${json(record.method === clientToHost.getAuthTokens.method ? masked(reply.value) : reply.value)}`;
    case 'error':
      return `<span class="warn">error ${escape(reply.code)}: ${escape(String(reply.message))}</span>`;
    case 'notImplemented':
      return '<span class="warn">not implemented</span>';
    // Reached when the other side returned something that is none of the known kinds. It is logged
    // as such, so a malformed reply still leaves an entry.
    default:
      return '<span class="warn">not a reply</span>';
  }
}

/**
 * Drops the common prefix for display. A channel without it is shown under its full name.
 */
const channelShort = (channel: string): string => channel.replace('halvern.vyrd/', '');

/** Loads `url` in place of the frame's entry, so the tab's history does not grow. */
function replaceFrame(frame: HTMLIFrameElement, url: string): void {
  // Assigning `src` on a loaded frame adds a step to the tab's history, while location.replace()
  // swaps the current one. The `src` path serves a frame that has no window yet.
  if (frame.contentWindow === null) frame.src = url;
  else frame.contentWindow.location.replace(url);
}

function showBrowserView(open: BrowserViewOpen): void {
  const view = $('browser-view');
  const frame = $<HTMLIFrameElement>('browser-frame');
  const placeholder = $('browser-placeholder');
  // Addresses are set as text and not as markup, so they need no escaping here, unlike in the log
  // entry for the same view.
  $('browser-url').textContent = open.url;
  $('browser-via').textContent = open.via === 'inappweb' ? 'in-app browser' : 'system browser';
  $('browser-address').textContent = open.url;
  // The placeholder is the starting assumption. It gives way only when the address parses and
  // belongs to the demo portal.
  let servedHere = false;
  try {
    const url = new URL(open.url);
    // Pages of the demo portal can be shown; other sites are only named.
    servedHere =
      url.protocol === 'https:' &&
      /(^|\.)halvern(legal)?\.(com|com\.au|co\.uk)$/.test(url.hostname);
    if (servedHere) replaceFrame(frame, `${HOST_PREFIX}${url.host}${url.pathname}${url.search}`);
  } catch {
    // For an address that does not parse the flag is still false. The line matters when loading
    // the frame throws after the test has passed: the placeholder is then shown instead of an
    // empty frame.
    servedHere = false;
  }
  // Frame and placeholder are exact opposites, so one of the two is visible whenever the view is.
  // The view itself is revealed last, with its content already chosen.
  frame.hidden = !servedHere;
  placeholder.hidden = servedHere;
  view.hidden = false;
  view.dataset.url = open.url;
}

function closeBrowserView(): void {
  // Hiding alone would leave the page running behind the app, so the frame is also emptied.
  // restart() calls this too, which makes it harmless when no view is open.
  $('browser-view').hidden = true;
  replaceFrame($<HTMLIFrameElement>('browser-frame'), 'about:blank');
}

function storedText(files: readonly { name: string; size: number }[]): string {
  // Returns plain text, for example "a.pdf (120 bytes), b.pdf (64 bytes)". describeReport()
  // escapes it for the log, and the panel's line takes it as text content.
  return files.length === 0
    ? 'none'
    : files.map(file => `${file.name} (${file.size} bytes)`).join(', ');
}

function describeReport(report: SimReport): [string, string] {
  // Gives the log to write to and the markup to write. The first value has to be a name addEntry()
  // knows. There is no default case: the declared return type makes the compiler complain when a
  // new kind of report is added without a branch here.
  switch (report.kind) {
    case 'firebaseInit':
      return ['platform', `Firebase initialised for project <b>${escape(report.projectId)}</b>`];
    case 'analytics':
      return ['analytics', `<b>${escape(report.name)}</b> ${json(report.parameters)}`];
    case 'crash':
      return [
        'crash',
        `<b>${escape(report.message)}</b>${report.context !== null ? ` (${escape(report.context)})` : ''}<pre>${escape(report.stack ?? '')}</pre>`,
      ];
    case 'urlLaunch':
      return ['platform', `URL launcher: ${escape(report.url)}`];
    case 'systemChrome':
      return ['platform', `${escape(report.call)} ${escape(report.detail)}`];
    case 'textInputHide':
      return ['platform', 'TextInput.hide'];
    case 'tap':
      return [
        'platform',
        `tap at (${Math.round(report.x)}, ${Math.round(report.y)}) → ${escape(report.hit)}`,
      ];
    case 'exitApp':
      return ['platform', 'the app left: system back on its last screen'];
    case 'document':
      return [
        'platform',
        `<b>${report.action}</b> ${escape(report.name)} (${escape(report.mimeType)}, ${report.size} bytes)`,
      ];
    case 'documentStore':
      return ['platform', `app's private documents: ${escape(storedText(report.files))}`];
    case 'authPrompt':
      return [
        'platform',
        `authentication prompt "${escape(report.title)}": <b>${escape(report.outcome)}</b>`,
      ];
    case 'privacyScreen':
      // The one branch that does more than describe: it also puts the cover state on the card in
      // the app switcher, so the picture of the switcher follows the app's latest privacy setting.
      $('switcher-card').dataset.cover = String(report.cover);
      return [
        'platform',
        `privacy screen: switcher cover ${report.cover ? 'on' : 'off'}, screenshots ${report.captureBlocked ? 'blocked' : 'allowed'}`,
      ];
  }
}

// ---- the stand-in ----------------------------------------------------------------------

function settingsForRun(): SimSettings {
  // The link is taken and cleared in one go, so one cold link starts one run. A later plain
  // restart finds null here and starts without it.
  const link = pendingColdLink;
  pendingColdLink = null;
  // Choices are read when a run asks for its settings, not when a select changes. That is why a
  // new start-up fault waits for the next start. The select's word "none" becomes null, which is
  // how the settings say that there is no fault.
  return {
    os: choices.os,
    packageName: packages[choices.build],
    version: '3.4.0',
    buildNumber: '340',
    locale: choices.locale,
    biometrics: choices.biometrics,
    initialLink: link,
    startupFault: choices.startupFault === 'none' ? null : choices.startupFault,
  };
}

const standIn = new HostStandIn(settingsForRun, {
  traffic(record) {
    const arrow = record.direction === 'client→host' ? '→' : '←';
    // Calls to logNative get a class of their own, which lets the checkbox under the tabs treat
    // them apart without the entries being written again.
    addEntry(
      'traffic',
      `<time>${time(record.at)}</time> <span class="dir">${arrow} ${record.direction === 'client→host' ? 'host' : 'client'}</span> <b>${escape(channelShort(record.channel))}</b> ${escape(record.method)} ${json(record.args)} <span class="reply">⇒ ${replyText(record)}</span>`,
      record.method === clientToHost.logNative.method ? 'lognative' : '',
    );
  },
  badge(count) {
    const badge = $('badge');
    badge.textContent = String(count);
    // A phone shows no badge for 0; only a count reads as one.
    badge.dataset.count = String(count);
    badge.title = count === 0 ? 'No badge on the app icon' : `The app icon shows ${count}`;
  },
  nativeLog(line) {
    addEntry('native', escape(line));
  },
  // The origins are named in the log but do not select what is removed: every stored key with the
  // portal's prefix goes. Object.keys() takes its list up front, so removing items during the loop
  // skips none.
  webDataCleared(origins) {
    // The demo portal's site data: its storage and the cookies of the simulator's origin.
    for (const key of Object.keys(localStorage))
      if (key.startsWith(portalStoragePrefix)) localStorage.removeItem(key);
    // A page deletes a cookie by setting it again already expired, with the path it was set under.
    // Reading "a=1; b=2" gives the names "a" and "b" once the space is trimmed.
    document.cookie.split(';').forEach(cookie => {
      // Splitting an empty cookie string still gives one empty piece. Its name is empty too, so
      // the check below passes over it.
      const name = cookie.split('=')[0]?.trim();
      if (name) document.cookie = `${name}=; Max-Age=0; path=/`;
    });
    addEntry(
      'browser',
      `<time>${time(Date.now())}</time> web data cleared: <b>${escape(origins.join(', '))}</b>`,
    );
  },
  report(report) {
    // The entry is written first, then the two kinds that also change the page are acted on:
    // leaving the app sends the phone to its home screen, and a change in the document store
    // refreshes the panel's line.
    const [log, html] = describeReport(report);
    addEntry(log, `<time>${time(Date.now())}</time> ${html}`);
    if (report.kind === 'exitApp') toBackground();
    if (report.kind === 'documentStore')
      $('stored-documents').textContent = storedText(report.files);
  },
  browserView(open) {
    addEntry(
      'browser',
      `<time>${time(open.at)}</time> ${open.via === 'inappweb' ? 'inappweb' : 'URL launcher'}: <b>${escape(open.url)}</b>`,
    );
    showBrowserView(open);
  },
  exportLogs(lines) {
    // The file is built in the browser and offered through a blob address, so no server takes
    // part. Each line ends with a line break, the last one included. A later export puts its own
    // link in place of this one.
    const blob = new Blob([lines.join('\n') + '\n'], { type: 'text/plain' });
    const link = $('export');
    link.hidden = false;
    link.innerHTML = `Logs exported: <a download="halvern-native.log" href="${URL.createObjectURL(blob)}">halvern-native.log</a> (${lines.length} lines)`;
  },
  connected(settings) {
    const line = $('connection');
    // Optional parts appear only when they apply: a second run started by an app link reads "run
    // 2: …" and ends in "started by app link", while a plain start from "main" has neither
    // addition. The entry point comes from `choices`, since it travels in the frame's address and
    // not in the settings.
    line.textContent = `run ${run}: ${settings.os} · ${settings.packageName} · ${settings.locale}${settings.initialLink !== null ? ` · started by ${settings.initialLink.kind} link` : ''}${choices.entry === 'main' ? '' : ` · ${choices.entry}`}`;
    line.title = line.textContent;
    addEntry('platform', `<time>${time(Date.now())}</time> client started: ${json(settings)}`);
  },
  hostServer(test) {
    // The panel says "not told" until the first such call. A restart does not bring that text
    // back, so the last known server stays visible.
    $('host-server').textContent = test ? 'TEST' : 'LIVE';
  },
});
// update() copies these two only when a choice changes, so values loaded from storage must be set
// here, before the first run.
standIn.tokenAnswer = choices.token;
standIn.authOutcome = choices.unlock;
(window as unknown as Record<string, unknown>)[SIM_HOST_GLOBAL] = standIn;

// ---- the phone -------------------------------------------------------------------------

function layoutPhone(): void {
  // Always sets the chosen size upright, which also undoes a quarter turn. Only restart() calls
  // this, so a newly chosen screen takes effect through a restart.
  const screen = screenOf(choices.screen);
  const phone = $('phone');
  phone.dataset.os = choices.os;
  $('screen').style.width = `${screen.width}px`;
  $('screen').style.height = `${screen.height}px`;
  const back = $<HTMLButtonElement>('system-back');
  // Covers the panel's button only. The keyboard and the browser's Back do not pass through it, so
  // systemBack() tests for iOS again.
  back.disabled = choices.os === 'ios';
  $('back-hint').textContent =
    choices.os === 'ios'
      ? "iOS has no back button: the screens close by their own controls, and a drag from the phone's left edge goes back in a page."
      : "Esc or Alt+← in the phone, or the browser's Back, press it too.";
  // Comes after the new width and height are set, so the fit is made for the new screen and not
  // the one before.
  fitPhoneToWindow();
}

/** The phone as large as the window lets it be, up to its real size, beside the panel. */
function fitPhoneToWindow(): void {
  const slot = $('phone-slot');
  // The rectangle is measured from the visible part of the page. Adding the scroll distance gives
  // the position in the whole page, so scrolling does not alter the fit.
  const top = slot.getBoundingClientRect().top + window.scrollY;
  const panelMin = 460;
  // In a window of 1400 by 900 with the slot 80 down, the phone may take 1400 - 460 - 56 = 884 by
  // 900 - 80 - 16 = 804. At a width of 600 the sum gives 84, and the lower limit of 160 applies.
  fitPhone(slot, $('phone'), {
    width: Math.max(160, window.innerWidth - panelMin - 56),
    height: Math.max(160, window.innerHeight - top - 16),
  });
}
window.addEventListener('resize', fitPhoneToWindow);

// ---- foreground and background ---------------------------------------------------------

let inBackground = false;

function showAppState(): void {
  // Only mirrors the flag onto the page, so callers set `inBackground` first. The home screen is a
  // button laid over the app, shown exactly while the app is in the background.
  $('app-state').textContent = inBackground ? 'in the background' : 'in the foreground';
  $('home-screen').hidden = !inBackground;
}

/** The app left by system back: the phone shows its home screen, the host tells the app. */
function toBackground(): void {
  // Both the Home button and the app's own exit report lead here. The guard, with the flag set
  // before anything else happens, keeps one departure from sending enterBackground twice.
  if (inBackground) return;
  inBackground = true;
  showAppState();
  setAppHidden($<HTMLIFrameElement>('app-frame'), true);
  // Sent without waiting for the answer: the page's state has already changed and does not depend
  // on the reply.
  void standIn.callClientWith(hostToClient.enterBackground);
}

/** A tap on the app's icon brings the same run back, as a phone resumes it. */
function toForeground(): void {
  // The counterpart of toBackground(), with the same guard. The frame is not reloaded, so the run
  // number and the app's state stay as they were.
  if (!inBackground) return;
  inBackground = false;
  showAppState();
  setAppHidden($<HTMLIFrameElement>('app-frame'), false);
  void standIn.callClientWith(hostToClient.enterForeground);
}

// ---- system back -----------------------------------------------------------------------

type BackSource = 'panel' | 'keyboard' | 'browser Back';

/** The phone's back button: the browser view on top takes it, else the running app. */
function systemBack(source: BackSource): void {
  // Returns nothing, which lets each case below log its outcome and leave in a single statement.
  // The source is part of the entry, so the log shows which of the three ways was used.
  const log = (what: string) =>
    addEntry('platform', `<time>${time(Date.now())}</time> system back (${source}): ${what}`);
  // The order of the cases decides who gets the press: iOS has no such button, then an open
  // browser view takes it, then an app in the background ignores it, and only what is left reaches
  // the app.
  if (choices.os === 'ios') return log('none on iOS');
  if (!$('browser-view').hidden) {
    // The type is written by hand because the Navigation API is not available everywhere. Without
    // it `navigation` is undefined and a press simply closes the view.
    const navigation = (
      $<HTMLIFrameElement>('browser-frame').contentWindow as
        (Window & { navigation?: { canGoBack: boolean; back(): unknown } }) | null
    )?.navigation;
    // The frame must be visible as well: behind the placeholder it may still have earlier pages to
    // go back to, which the user does not see. In that case the press closes the view.
    if (navigation?.canGoBack === true && !$('browser-frame').hidden) {
      navigation.back();
      return log('back in the browser view');
    }
    closeBrowserView();
    return log('closed the browser view');
  }
  if (inBackground) return log('ignored: the app is in the background');
  // pressBack() runs before the entry is written, since its result chooses the wording: true means
  // that something in the app was listening.
  log(
    standIn.pressBack() ? 'to the app' : '<span class="warn">not delivered: nothing listens</span>',
  );
}

function restart(): void {
  // Raised first, because the frame's address and the later connection line both use it. The
  // page's own state is then put back to the foreground with no browser view, and the frame is
  // loaded last.
  run += 1;
  inBackground = false;
  showAppState();
  layoutPhone();
  closeBrowserView();
  // The usual entry is left out of the address: run 3 loads "/app/?run=3", or
  // "/app/?run=3&entry=splashScreen" for the other one.
  const entry = choices.entry === 'main' ? '' : `&entry=${choices.entry}`;
  replaceFrame($<HTMLIFrameElement>('app-frame'), `/app/?run=${run}${entry}`);
}

function update(change: Partial<HostChoices>, restartApp: boolean): void {
  Object.assign(choices, change);
  saveChoices(localStorage, choices);
  standIn.tokenAnswer = choices.token;
  standIn.authOutcome = choices.unlock;
  if (restartApp) restart();
}

const select = (id: string, key: keyof HostChoices, restartApp: boolean): void => {
  // Joins a select to one field of the choices. The value is a plain string that the compiler does
  // not check against the field's type, so the options in the markup must be exactly the values
  // that field allows.
  $<HTMLSelectElement>(id).addEventListener('change', event =>
    update({ [key]: (event.target as HTMLSelectElement).value }, restartApp),
  );
};
// These choices are read only while a run starts or the phone is laid out, so a change shows
// nothing until the app restarts.
select('choose-entry', 'entry', true);
select('choose-build', 'build', true);
select('choose-os', 'os', true);
select('choose-locale', 'locale', true);
select('choose-screen', 'screen', true);
select('choose-biometrics', 'biometrics', true);
select('choose-token', 'token', false);
select('choose-unlock', 'unlock', false);
$('home-button').addEventListener('click', toBackground);
for (const button of document.querySelectorAll<HTMLButtonElement>('.clock-forward')) {
  button.addEventListener('click', () => {
    const minutes = Number(button.dataset.minutes);
    // Steps add up: +5 and then +15 make 1,200,000 ms, shown as "+20 min". There is no step back,
    // and a restart leaves the offset alone. Times in the logs stay on the real clock.
    standIn.clockOffsetMs += minutes * 60_000;
    $('clock-offset').textContent = `+${standIn.clockOffsetMs / 60_000} min`;
    addEntry(
      'platform',
      `<time>${time(Date.now())}</time> phone clock moved forward ${minutes} min`,
    );
  });
}
// No restart here, so the running app goes on undisturbed and the fault is picked up when
// settingsForRun() is next called.
select('choose-startup-fault', 'startupFault', false);

$('restart').addEventListener('click', restart);
// Storage is emptied before restart(), so the new run does not find the old run's data. The reset
// of the back end is started along the way, and its answer reaches the panel through
// showBackEnd().
$('fresh-install').addEventListener('click', () => {
  // The app's preferences and its web views' site data go with the app; so does its badge.
  for (const key of Object.keys(localStorage))
    if (key.startsWith(PREFERENCE_PREFIX) || key.startsWith(portalStoragePrefix))
      localStorage.removeItem(key);
  // The app's secure-store item goes with the app.
  localStorage.removeItem(simLockItemKey);
  standIn.resetBadge();
  void resetBackEnd();
  restart();
});
$('browser-close').addEventListener('click', closeBrowserView);
$('home-screen').addEventListener('click', toForeground);
$('system-back').addEventListener('click', () => systemBack('panel'));
// A turn of the phone: the screen's width and height change places, the app keeps running.
// A restart shows the chosen screen upright again.
$('rotate').addEventListener('click', () => {
  // The offset sizes are layout sizes, which a CSS transform does not change. A screen of 390 by
  // 844 becomes 844 by 390, and a second press turns it back.
  const screen = $('screen');
  const [width, height] = [screen.offsetWidth, screen.offsetHeight];
  screen.style.width = `${height}px`;
  screen.style.height = `${width}px`;
  fitPhoneToWindow();
});
// Key presses inside a frame do not reach the page around it. Each frame therefore needs its own
// watcher, and the phone element needs the listener below for when it has the focus itself.
watchFrameForBackKeys($<HTMLIFrameElement>('app-frame'), () => systemBack('keyboard'));
watchFrameForBackKeys($<HTMLIFrameElement>('browser-frame'), () => systemBack('keyboard'));
$('phone').addEventListener('keydown', event => {
  if (!isBackKey(event)) return;
  // Alt+Left is also the browser's own shortcut for going back, so its default is stopped and the
  // press counts once, for the phone.
  event.preventDefault();
  systemBack('keyboard');
});
keepBrowserBackInside(window, () => systemBack('browser Back'));

// ---- controls --------------------------------------------------------------------------

/**
 * The phone's network as the demo server sees it: cookies of this browser (so each test's
 * browser context has its own), read for every portal address it serves.
 */
function networkCookie(name: string, value: string | null): void {
  // Assigning to document.cookie changes the one named cookie and leaves the others. A null value
  // removes it. Otherwise no age is given, so it lasts for the browser session.
  document.cookie =
    value === null
      ? `${name}=; path=/; max-age=0; SameSite=Strict`
      : `${name}=${value}; path=/; SameSite=Strict`;
}
// The panel starts online with a portal that answers; so does the server for this browser.
networkCookie('halvern-sim-offline', null);
// Session cookies outlive a reload of the page, while the controls are drawn afresh with their
// defaults. Clearing both keeps the server's view equal to what the panel shows.
networkCookie('halvern-sim-portal', null);

$<HTMLInputElement>('offline').addEventListener('change', event => {
  const offline = (event.target as HTMLInputElement).checked;
  networkCookie('halvern-sim-offline', offline ? '1' : null);
  standIn.setOffline(offline);
  $('status-icons').textContent = offline ? '✕ no signal ▮' : '▂▄▆ ◔ ▮';
  $('status-icons').title = offline ? 'No signal' : '';
  addEntry('platform', `<time>${time(Date.now())}</time> network ${offline ? 'cut off' : 'back'}`);
});
$<HTMLSelectElement>('choose-portal-network').addEventListener('change', event => {
  const mode = (event.target as HTMLSelectElement).value;
  // "normal" is expressed by having no cookie at all. The other modes are sent by their option
  // value, so those values are part of what the server has to understand.
  networkCookie('halvern-sim-portal', mode === 'normal' ? null : mode);
  addEntry('platform', `<time>${time(Date.now())}</time> demo portal answers ${mode}`);
});
$('crash-renderer').addEventListener('click', () => {
  // The result says whether a web view was there to notice. Without one the press is still logged,
  // with a remark.
  const heard = standIn.crashRenderer();
  addEntry(
    'platform',
    `<time>${time(Date.now())}</time> web renderer gone${heard ? '' : ' <span class="warn">(no web view open)</span>'}`,
  );
});
$('pull-notification').addEventListener(
  'click',
  () => void standIn.callClientWith(hostToClient.pullNotification),
);
// This button and the next send the bare host call. They leave `inBackground` and the frame's
// visibility alone, unlike toForeground() and toBackground(), so the app can be told of a change
// that the phone does not show.
$('enter-foreground').addEventListener(
  'click',
  () => void standIn.callClientWith(hostToClient.enterForeground),
);
$('enter-background').addEventListener(
  'click',
  () => void standIn.callClientWith(hostToClient.enterBackground),
);

const linkInput = $<HTMLInputElement>('link-url');
// Set as a property and not in the markup above, so a stored address with quotes or ampersands
// needs no escaping.
linkInput.value = choices.linkUrl;
for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="link-kind"]')) {
  radio.checked = radio.value === choices.linkKind;
  // The browser fires this only on the button that becomes checked, so switching gives one update.
  // Any value other than "app" counts as a dynamic link.
  radio.addEventListener('change', () =>
    update({ linkKind: radio.value === 'app' ? 'app' : 'dynamic' }, false),
  );
}
// Fires when the edit is finished, not on each key, so half-typed addresses are not saved.
linkInput.addEventListener('change', () => update({ linkUrl: linkInput.value.trim() }, false));

function currentLink(): SimDeepLink {
  // Reads the field itself and not the saved choice, so the link matches what is on the screen. An
  // app link is converted by appLinkFor(), while a dynamic link keeps the portal address and adds
  // campaign values, one of them null so that the app also meets a missing one.
  const url = linkInput.value.trim();
  return choices.linkKind === 'app'
    ? { kind: 'app', url: appLinkFor(url) }
    : {
        kind: 'dynamic',
        url,
        utmParameters: { utm_source: 'simulator', utm_medium: 'host-panel', utm_campaign: null },
      };
}

/** The address last checked: the note stays as it is until the address changes. */
let linkChecked: string | null = null;

/** Says in the panel when the demo portal has no page for the link, as the app will show. */
async function checkLinkPage(): Promise<void> {
  const url = linkInput.value.trim();
  if (url === linkChecked) return;
  // Recorded before the wait, not after it. Finishing an edit by clicking a link button calls this
  // twice in a row, and the second call then finds the address already taken and leaves.
  linkChecked = url;
  const note = $('link-note');
  // While address A is being checked, B may be entered and become `linkChecked`. When A's answer
  // arrives late, the comparison below fails and the note for B is left alone.
  const check = await checkPortalPage(url, location.origin);
  // A later address may have been checked meanwhile; its answer stands.
  if (url !== linkChecked) return;
  note.hidden = check.kind === 'served';
  if (check.kind === 'missing')
    note.textContent = `The demo portal has no page at ${check.url}: the app will show "Not part of the demo portal".`;
  else if (check.kind === 'not-portal')
    note.textContent = `${check.url} is not an https portal address: the app will refuse it and open the start page.`;
  // The log repeats the note's wording, so the finding remains after the note has changed. It is
  // escaped because the address in it was typed by hand.
  if (check.kind !== 'served')
    addEntry(
      'platform',
      `<time>${time(Date.now())}</time> <span class="warn">${escape(note.textContent ?? '')}</span>`,
    );
}
linkInput.addEventListener('change', () => void checkLinkPage());

$('link-now').addEventListener('click', () => {
  // Not awaited: the link is delivered at once, even if the check then finds no page, so the app's
  // own response can be seen.
  void checkLinkPage();
  const link = currentLink();
  const delivered = standIn.deliverLink(link);
  addEntry(
    'platform',
    `<time>${time(Date.now())}</time> ${link.kind} link ${delivered ? 'delivered' : '<span class="warn">not delivered: nothing listens</span>'}: ${escape(link.url)}`,
  );
});
$('link-cold').addEventListener('click', () => {
  void checkLinkPage();
  // Has to be set before restart(), because the new run collects it through settingsForRun().
  pendingColdLink = currentLink();
  restart();
});

/** Shows the demo back end's answer as the server reports it, or why it could not. */
function showBackEnd(answer: { config: NotificationsConfig } | { error: string }): void {
  const state = $('api-state');
  if ('error' in answer) {
    // On an error the mode and value fields are left as they were, so the entry can be corrected
    // and applied again.
    state.textContent = `refused: ${answer.error}`;
    state.classList.add('warn');
    return;
  }
  state.textContent = describeNotifications(answer.config);
  state.classList.remove('warn');
  // The controls follow what the server reports, not what was last picked. Setting a value from
  // code fires no change event, so the listener on this select does not overwrite the number set
  // below.
  $<HTMLSelectElement>('api-mode').value = answer.config.mode;
  const value = notificationsValue(answer.config);
  const input = $<HTMLInputElement>('api-value');
  // A null value means that the mode takes no number, so the field is hidden and its old content
  // is kept.
  input.hidden = value === null;
  if (value !== null) input.value = String(value);
}

async function askBackEnd(path: string, init?: RequestInit): Promise<void> {
  try {
    // Failures of the request and of reading its answer both end up as text in the panel, so
    // callers can start this and drop the promise.
    showBackEnd(await readNotificationsAnswer(await fetch(path, init)));
  } catch (error) {
    showBackEnd({ error: `the server did not answer (${String(error)})` });
  }
}

function applyApi(): Promise<void> {
  const mode = $<HTMLSelectElement>('api-mode').value;
  // An empty field converts to 0, so it is sent as a count or status of 0.
  const value = Number($<HTMLInputElement>('api-value').value);
  // The number travels under a name that depends on the mode: a list of 3 sends mode "list" with
  // count 3, status 401 sends mode "status" with status 401, and the remaining modes send the mode
  // alone.
  const body =
    mode === 'list'
      ? { mode, count: value }
      : mode === 'status'
        ? { mode, status: value }
        : { mode };
  return askBackEnd('/__control/notifications', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** A fresh install starts against a fresh back end too. */
function resetBackEnd(): Promise<void> {
  // The reply is shown like any other answer, so the panel's fields return to the server's state
  // after the reset.
  return askBackEnd('/__control/reset', { method: 'POST' });
}

$('api-mode').addEventListener('change', () => {
  // Prepares the number field for the chosen mode and sends nothing: the server changes only when
  // Apply is pressed. The two modes with a number start from a useful value, 401 for a status and
  // 3 for a list.
  const mode = $<HTMLSelectElement>('api-mode').value;
  const value = $<HTMLInputElement>('api-value');
  value.hidden = mode !== 'list' && mode !== 'status';
  value.value = mode === 'status' ? '401' : '3';
});
$('api-apply').addEventListener('click', () => void applyApi());

$<HTMLInputElement>('show-lognative').addEventListener('change', event => {
  // Only a class on the list changes. Entries are neither added nor removed, so calls logged
  // before the box was ticked are covered too, and the tab's count includes them either way.
  $('log-traffic').classList.toggle('show-lognative', (event.target as HTMLInputElement).checked);
});

for (const tab of document.querySelectorAll<HTMLElement>('.tab')) {
  tab.addEventListener('click', () => {
    // The tab "native" belongs to the list "log-native", by name alone. Every log goes on filling
    // while hidden, so switching tabs only moves the "active" class.
    for (const other of document.querySelectorAll('.tab'))
      other.classList.toggle('active', other === tab);
    for (const log of document.querySelectorAll('.log'))
      log.classList.toggle('active', log.id === `log-${tab.dataset.tab}`);
  });
}

// The status bar's clock stays at 9:41, so pictures of the phone stay the same.

/** For the end-to-end tests: the stand-in's records and its controls. */
(window as unknown as Record<string, unknown>).halvernSim = {
  standIn,
  restart,
  choices,
  systemBack,
};

// Fills the back end card with the server's present state. The app's start does not wait for it.
void askBackEnd('/__control/state');
restart();

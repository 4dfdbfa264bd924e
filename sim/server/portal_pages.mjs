/**
 * The demo portal's pages: server-rendered HTML that looks like the client portal, with its
 * behaviour in /static/portal.js. Links inside a site are relative to the site's root (the
 * serving layer sets the base), links to other sites are absolute, as on the real portal.
 */
import { demoPdf } from './demo_documents.mjs';
import { domains } from './portal_hosts.mjs';

/**
 * The key order is the order of the options in the sign-in form's region list, so Australia comes
 * before New Zealand. 'nz' has no host of its own: portalStart sends it to the 'au' host, and no
 * app or API host is classified as 'nz'.
 */
const regionNames = {
  au: 'Australia',
  us: 'United States',
  uk: 'United Kingdom',
  ca: 'Canada',
  nz: 'New Zealand',
};

/**
 * Fits a value for element text and for quoted attributes, as both quote marks are replaced too.
 * One pass over the raw text keeps the & of a new entity from being escaped again: 'a<b & c'
 * becomes 'a&lt;b &amp; c'. A second call would escape those entities, so callers pass raw text
 * exactly once. Non-strings go through String(), so null prints as "null".
 */
export const escapeHtml = text =>
  String(text).replace(
    /[&<>"']/g,
    c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

/**
 * No trailing slash, because the links append paths with their own: '/au/privacy' and '/au/terms'
 * are the two that legalPage answers.
 */
const legal = `https://${domains.legal}`;
const help = `https://community.${domains.main}/s/`;
const seal = 'https://seal.digicert.com/seals/popup/?tag=halvern-portal&url=halvern.com';

/**
 * The shell that the portal, help and legal pages share. `title` and the values of `data` arrive
 * raw and are escaped here; `bodyClass`, the keys of `data` and `content` go in as they stand, so
 * each builder must escape the text inside its own content. Escaping a title before passing it
 * would show entities in the browser's tab.
 */
function page({ title, bodyClass = '', data = {}, content }) {
  // Each attribute brings its own leading space, so the list can follow the class attribute
  // directly and an empty `data` adds nothing: { page: 'help' } gives ' data-page="help"'. An
  // undefined value would be written as the word "undefined".
  const attributes = Object.entries(data)
    .map(([key, value]) => ` data-${key}="${escapeHtml(value)}"`)
    .join('');
  // The module script is deferred by the browser, so although it stands in the head it runs after
  // the body is parsed, when the elements and the body's data attributes exist. The stylesheet,
  // icon and script have root-absolute paths, unlike the relative links in the content.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/static/portal.css">
<link rel="icon" href="/static/mark.svg">
<script type="module" src="/static/portal.js"></script>
</head>
<body class="${bodyClass}"${attributes}>
${content}
</body>
</html>`;
}

/** The site's mark, leading to its home: the sign-in page, or inside the portal its "recents". */
const brand = (suffix = '', home = './') =>
  `<a class="brand" href="${home}" aria-label="Halvern${suffix} home"><img src="/static/mark.svg" alt="" width="28" height="28"><span>Halvern${suffix}</span></a>`;

/** The signed-in portal's home, where the app shows its bar (and a deep-linked page leads). */
const portalHome = 'recents';

/** Marks pages of a test server, out of the way of the app's own server switch (top centre). */
function envChip(site) {
  // The other case is an empty string because the result is placed straight into template
  // literals, where null or undefined would print as a word.
  return site.test ? '<span class="env-chip" role="note">Test server</span>' : '';
}

// ---- sign-in ---------------------------------------------------------------------------

export function signInPage(host, site, { notice = '' } = {}) {
  // The region comes from the classified host, not from the user, so a client in New Zealand
  // arrives with 'au' and finds Australia selected.
  const region = site.region;
  // The Australian host serves two regions, so 'au' gives two options with Australia selected; any
  // other region gives just its own, for example 'uk' gives United Kingdom alone. A region without
  // an entry in regionNames would leave the list empty.
  const options = Object.entries(regionNames)
    .filter(([code]) => (region === 'au' ? code === 'au' || code === 'nz' : code === region))
    .map(
      ([code, name]) =>
        `<option value="${code}"${code === region ? ' selected' : ''}>${name}</option>`,
    )
    .join('');
  // `notice` is raw text, and an empty one leaves out the whole paragraph, so no empty status box
  // is drawn. The form is marked novalidate, so the browser does not hold back a submit over the
  // required and email fields; the hidden sign-in-error paragraph is there for messages instead.
  return page({
    title: 'Sign in | Halvern',
    bodyClass: 'auth',
    data: { page: 'sign-in', host, region },
    content: `<main class="auth-card">
  <div class="brand-row">${brand()}${envChip(site)}</div>
  <h1>Sign in to your client portal</h1>
  <p class="muted">Your matters, documents and invoices in one place.</p>
  ${notice !== '' ? `<p class="notice" role="status">${escapeHtml(notice)}</p>` : ''}
  <form id="sign-in" novalidate>
    <label>Email<input name="email" type="email" autocomplete="username" value="alex.morgan@example.com" required></label>
    <label>Password<input name="password" type="password" autocomplete="current-password" value="correct horse" required></label>
    <label>Region<select name="region">${options}</select></label>
    <p class="error" id="sign-in-error" role="alert" hidden></p>
    <button type="submit" class="primary" id="sign-in-submit">Sign in</button>
  </form>
  <p class="small"><a href="account/reset-password">Forgot your password?</a> · <a href="account/signup">Create an account</a></p>
  <div class="divider"><span>or continue with</span></div>
  <div class="providers">
    <a class="provider" href="https://accounts.google.com/o/oauth2/v2/auth?client_id=halvern-portal">Google</a>
    <a class="provider" href="https://appleid.apple.com/auth/authorize?client_id=com.halvern.portal">Apple</a>
    <a class="provider" href="https://login.live.com/oauth20_authorize.srf?client_id=halvern">Microsoft</a>
  </div>
  <footer class="auth-footer">
    <a href="${legal}/au/privacy">Privacy</a>
    <a href="${legal}/au/terms">Terms</a>
    <a href="${help}">Help centre</a>
    <a class="seal" href="${seal}" title="Secured by DigiCert"><img src="/static/seal.svg" alt="DigiCert secured" width="72" height="28"></a>
  </footer>
</main>`,
  });
}

/**
 * Title, heading and text are all passed raw: page() escapes the title, and the other two are
 * escaped in the content. The "./" link resolves against the site's base, which is the sign-in
 * page.
 */
export function simplePage(host, site, { title, heading, text }) {
  return page({
    title: `${title} | Halvern`,
    bodyClass: 'auth',
    data: { page: 'simple', host },
    content: `<main class="auth-card"><div class="brand-row">${brand()}${envChip(site)}</div><h1>${escapeHtml(heading)}</h1><p class="muted">${escapeHtml(text)}</p><p><a class="primary button" href="./">Back to sign in</a></p></main>`,
  });
}

/**
 * The HTML holds no redirect or timer of its own. It marks the body with data-page="sign-out" and
 * the host, and the brand link is the one way back to sign in that the markup itself offers.
 */
export function signOutPage(host, site) {
  return page({
    title: 'Signing out | Halvern',
    bodyClass: 'auth',
    data: { page: 'sign-out', host },
    content: `<main class="auth-card"><div class="brand-row">${brand()}${envChip(site)}</div><h1>Signing you out…</h1><p class="muted">You have been signed out of the client portal. Taking you back to sign in.</p><div class="spinner" aria-hidden="true"></div></main>`,
  });
}

// ---- the portal application ------------------------------------------------------------

const matters = [
  {
    id: 'M-2041',
    name: 'Property settlement',
    lawyer: 'Priya Natarajan',
    status: 'Active',
    updated: '2 hours ago',
  },
  {
    id: 'M-1987',
    name: 'Lease review: 12 Harbour St',
    lawyer: 'Tom Beaumont',
    status: 'Awaiting you',
    updated: 'Yesterday',
  },
  {
    id: 'M-1850',
    name: 'Will and estate plan',
    lawyer: 'Grace Liu',
    status: 'Active',
    updated: '3 days ago',
  },
  {
    id: 'M-1702',
    name: 'Employment agreement',
    lawyer: 'Sam Okafor',
    status: 'Closed',
    updated: '2 weeks ago',
  },
];

/**
 * Listed newest first, and the order matters: timelineView prints them all as they stand, while
 * recentsView takes the first three. `kind` becomes part of a class name (event-document,
 * event-invoice) without escaping, so it must stay a plain word.
 */
const events = [
  {
    when: 'Today, 9:41',
    title: 'Priya shared "Settlement statement v3"',
    matter: 'Property settlement',
    kind: 'document',
  },
  {
    when: 'Today, 8:10',
    title: 'Invoice INV-2041 issued: $1,240.00',
    matter: 'Property settlement',
    kind: 'invoice',
  },
  {
    when: 'Yesterday',
    title: 'Tom asked you to review the lease draft',
    matter: 'Lease review: 12 Harbour St',
    kind: 'task',
  },
  {
    when: 'Mon 15 Dec',
    title: 'Hearing date confirmed: 14 March',
    matter: 'Property settlement',
    kind: 'event',
  },
  {
    when: 'Fri 12 Dec',
    title: 'Grace uploaded "Will draft for comment"',
    matter: 'Will and estate plan',
    kind: 'document',
  },
];

/**
 * The view names portalApp accepts. Each needs an entry in viewTitles and a section with the same
 * data-view. They are not the addresses: 'list_view' is reached at "list" and 'account_summary' at
 * "account-summary". 'recents' has no tab and is reached through the brand and a link in the
 * timeline.
 */
const views = ['timeline', 'list_view', 'search', 'account_summary', 'recents'];

/**
 * Shared by portalApp and documentsPage, so `title` need not be the title of a view. Each tab
 * carries both a real address in href and a view name in data-view-link; the two must be kept in
 * step when a view is added or renamed.
 */
function portalHeader(title, site) {
  return `<header class="topbar">
  ${brand('', portalHome)}
  <h1 class="topbar-title" id="view-title">${escapeHtml(title)}</h1>${envChip(site)}
  <button type="button" class="icon-button" data-action="open-settings" aria-label="Settings" id="open-settings"><img src="/static/gear.svg" alt="" width="22" height="22"></button>
</header>
<nav class="web-tabs" aria-label="Portal">
  <a href="timeline" data-view-link="timeline">Timeline</a>
  <a href="list" data-view-link="list_view">Matters</a>
  <a href="search" data-view-link="search">Search</a>
  <a href="account-summary" data-view-link="account_summary">Account</a>
</nav>`;
}

function timelineView() {
  // The titles hold double quotes, as in 'Priya shared "Settlement statement v3"', and are stored
  // raw; they are escaped here, along with the matter and the time.
  const items = events
    .map(
      e =>
        `<li class="event event-${e.kind}"><span class="dot" aria-hidden="true"></span><div><p class="event-title">${escapeHtml(e.title)}</p><p class="muted small">${escapeHtml(e.matter)} · ${escapeHtml(e.when)}</p></div></li>`,
    )
    .join('');
  return `<section class="view" data-view="timeline" aria-label="Timeline">
  <div class="card welcome"><p class="muted small">Welcome back</p><h2>Alex Morgan</h2><p>You have <strong>2 matters</strong> needing attention.</p><a href="list" data-view-link="list_view">See all matters →</a></div>
  <h2 class="section-title">Latest activity</h2>
  <ol class="timeline">${items}</ol>
  <p class="center"><a href="recents">Recent activity</a></p>
</section>`;
}

function listView() {
  // The chip is grey for 'Closed', amber for 'Awaiting you' and green for every other status, so
  // M-1987 is amber, M-1702 is grey and a newly added status would turn out green. `m.id` goes
  // into the text and into two addresses unescaped, so ids must keep to letters, digits and
  // hyphens.
  const rows = matters
    .map(
      m => `<li class="card matter"><div class="matter-head"><h3>${escapeHtml(m.name)}</h3><span class="chip ${m.status === 'Closed' ? 'chip-grey' : m.status === 'Awaiting you' ? 'chip-amber' : 'chip-green'}">${escapeHtml(m.status)}</span></div>
<p class="muted small">${m.id} · ${escapeHtml(m.lawyer)} · updated ${escapeHtml(m.updated)}</p>
<p class="actions"><a href="#" data-open-in-browser="https://www.${domains.main}/matters/${m.id}/print">Open in browser</a><a href="https://app.docusign.net/signing/${m.id}">Sign documents</a></p></li>`,
    )
    .join('');
  return `<section class="view" data-view="list_view" aria-label="Matters">
  <h2 class="section-title">Your matters</h2>
  <ul class="plain">${rows}</ul>
  <p class="small muted">Need another lawyer? <a href="https://www.${domains.main}/lawyers">Find a lawyer</a></p>
</section>`;
}

function searchView() {
  // Each result's data-text joins name, lawyer and id in lower case, such as "property settlement
  // priya natarajan m-2041", so a query has to be lower-cased before it is compared. Lower-casing
  // comes before escaping. The form's onsubmit returns false, or Enter would submit it and load
  // the page again.
  return `<section class="view" data-view="search" aria-label="Search">
  <form class="search" role="search" onsubmit="return false"><input id="search-input" type="search" placeholder="Search documents, matters, messages" aria-label="Search"></form>
  <ul class="plain results" id="search-results">${matters.map(m => `<li class="result" data-text="${escapeHtml(`${m.name} ${m.lawyer} ${m.id}`.toLowerCase())}"><strong>${escapeHtml(m.name)}</strong><span class="muted small"> · ${escapeHtml(m.lawyer)}</span></li>`).join('')}</ul>
  <p class="muted small" id="search-empty" hidden>Nothing matches your search.</p>
</section>`;
}

function accountView() {
  // One hex value serves as the background, the data-colour attribute and the spoken label, so
  // what a user sees and what a script reads cannot drift apart. The values go in unescaped and
  // must stay plain colour codes.
  const swatches = ['#1D4E89', '#0B6E4F', '#8A3B12', '#5B3A8E']
    .map(
      c =>
        `<button type="button" class="swatch" style="background:${c}" data-colour="${c}" aria-label="Colour ${c}"></button>`,
    )
    .join('');
  // Two kinds of outside link stand side by side: "Pay now" is an ordinary absolute link, while
  // "Download PDF" has "#" as its href and keeps the real address in data-open-in-browser. Without
  // a script that reads that attribute, the second leads nowhere.
  return `<section class="view" data-view="account_summary" aria-label="Account summary">
  <div class="card statement"><p class="muted small">Account statement · December 2026</p><p class="balance">$1,240.00</p><p class="muted small">Due 3 January 2027 · INV-2041</p>
  <p class="actions"><a class="primary button" href="https://checkout.stripe.com/c/pay/cs_demo_halvern_inv2041">Pay now</a><a href="#" data-open-in-browser="https://www.${domains.main}/invoices/INV-2041.pdf">Download PDF</a></p></div>
  <div class="card"><h3>Portal colour</h3><p class="muted small">Pick the colour the app uses for its highlights.</p><div class="swatches">${swatches}</div></div>
  <div class="card"><h3>App navigation</h3><p class="actions"><button type="button" class="secondary" data-navigation="hide">Hide the app bar</button><button type="button" class="secondary" data-navigation="show">Show the app bar</button></p></div>
  <div class="card"><h3>Account</h3><p class="actions"><a href="settings">Profile and security</a><a href="frame-test">Embedded content</a><a href="documents" id="open-documents">Documents</a></p></div>
  <footer class="portal-footer"><a href="home/termsofuse">Terms of use</a><a href="home/privacy">Privacy</a><a href="home/infosec">Security</a><a class="seal" href="${seal}"><img src="/static/seal.svg" alt="DigiCert secured" width="72" height="28"></a></footer>
</section>`;
}

function recentsView() {
  // slice copies, so the shared `events` array keeps its five entries for the timeline. With the
  // present data the three shown are the two of today and the one of yesterday; the matter's name
  // is left out here.
  return `<section class="view" data-view="recents" aria-label="Recent activity">
  <h2 class="section-title">Recent activity</h2>
  <ol class="timeline">${events
    .slice(0, 3)
    .map(
      e =>
        `<li class="event event-${e.kind}"><span class="dot" aria-hidden="true"></span><div><p class="event-title">${escapeHtml(e.title)}</p><p class="muted small">${escapeHtml(e.when)}</p></div></li>`,
    )
    .join('')}</ol>
  <p class="center"><a href="timeline">Back to the timeline</a></p>
</section>`;
}

function uploadPanel() {
  // Both the dialog and its file input start hidden. The drop zone is a button that stands in for
  // the input, and nothing in the markup ties the two together: a script has to find them by their
  // ids, so these must not change on one side alone.
  return `<div class="upload" id="upload" role="dialog" aria-modal="true" aria-label="Upload files" hidden>
  <div class="upload-head"><h2>Upload files</h2><button type="button" class="icon-button" id="upload-close" aria-label="Close">✕</button></div>
  <p class="muted small">Add documents to <strong>Property settlement</strong>.</p>
  <button type="button" class="dropzone" id="upload-drop" aria-label="Choose files"><img src="/static/upload.svg" alt="" width="40" height="40"><span>Choose files</span><span class="muted small">PDF, Word or images, up to 25 MB</span></button>
  <input type="file" id="upload-input" multiple hidden>
</div>`;
}

/**
 * The keys must match `views`. The value is used twice by portalApp, in the document's title and
 * in the top bar's heading, and a missing key would print "undefined" in both.
 */
const viewTitles = {
  timeline: 'Timeline',
  list_view: 'Matters',
  search: 'Search',
  account_summary: 'Account',
  recents: 'Recent activity',
};

/**
 * Puts all five sections into the document whatever `view` is; the view changes just the title,
 * the heading and the body's data-view. So a switch between views needs no new HTML. `view` is a
 * name from `views`, such as 'list_view', not an address.
 */
export function portalApp(host, site, view) {
  // Stops a wrong name before any HTML is built. An address such as 'list' passed by mistake would
  // otherwise give a page titled "undefined | Halvern" whose data-view matches no section.
  if (!views.includes(view)) throw new Error(`unknown view ${view}`);
  return page({
    title: `${viewTitles[view]} | Halvern`,
    bodyClass: 'portal',
    data: { page: 'portal', host, region: site.region, view },
    content: `${portalHeader(viewTitles[view], site)}
<main class="views">${timelineView()}${listView()}${searchView()}${accountView()}${recentsView()}</main>
${uploadPanel()}
<ol id="bridge-log" hidden></ol>`,
  });
}

/**
 * Built without portalHeader, so the page has no brand link and no tabs. The test server chip
 * therefore gets a paragraph of its own, which is left out altogether on a live host. Closing the
 * account takes two steps: the first button is visible, and the question with its yes and no
 * buttons starts hidden.
 */
export function userSettingsPage(host, site) {
  return page({
    title: 'Settings | Halvern',
    bodyClass: 'portal',
    data: { page: 'settings', host, region: site.region },
    content: `<main class="views settings">${site.test ? `<p>${envChip(site)}</p>` : ''}
  <div class="card"><h3>Profile</h3>
    <label>Name<input value="Alex Morgan" autocomplete="name"></label>
    <label>Email<input value="alex.morgan@example.com" type="email" autocomplete="email"></label>
    <label>Mobile<input value="+61 400 123 456" type="tel" autocomplete="tel"></label>
    <button type="button" class="secondary" id="profile-save">Save changes</button> <span class="muted small" id="profile-saved" hidden>Saved</span>
  </div>
  <div class="card"><h3>Notifications</h3>
    <label class="check"><input type="checkbox" checked> Email me when a document is shared</label>
    <label class="check"><input type="checkbox" checked> Email me when an invoice is issued</label>
  </div>
  <div class="card"><h3>Security</h3><p class="muted small">Two-step verification is on. <a href="https://www.${domains.main}/security">Learn more</a></p></div>
  <div class="card danger"><h3>Close account</h3><p class="muted small">Closing your account removes your access to the portal. Your lawyers keep your matter records as the law requires.</p>
    <button type="button" class="danger-button" id="close-account">Close my account</button>
    <div class="confirm" id="close-confirm" hidden><p><strong>Close your account?</strong> This cannot be undone.</p>
      <p class="actions"><button type="button" class="danger-button" id="close-confirm-yes">Yes, close it</button><button type="button" class="secondary" id="close-confirm-no">Keep my account</button></p></div>
  </div>
</main>
<ol id="bridge-log" hidden></ol>`,
  });
}

/**
 * `otherOrigin` must have no trailing slash, as "/__xframe/" is appended to it, and must differ
 * from this page's origin: between equal origins the browser would let the frame read the parent's
 * objects, and the demonstration would prove nothing.
 */
export function frameTestPage(host, site, otherOrigin) {
  return page({
    title: 'Embedded content | Halvern',
    bodyClass: 'portal',
    data: { page: 'frame-test', host },
    content: `<header class="topbar">${brand('', portalHome)}<h1 class="topbar-title">Embedded content</h1>${envChip(site)}</header>
<main class="views">
  <div class="card"><h3>Embedded content</h3><p class="muted small">The box below comes from another site. Whatever it tries, it cannot talk to the app.</p>
  <iframe class="embedded" id="foreign-frame" title="Content from another site" src="${escapeHtml(otherOrigin)}/__xframe/"></iframe>
  <p class="small" id="frame-status" role="status">Messages from other windows ignored: <strong id="ignored-count">0</strong></p></div>
</main>
<ol id="bridge-log" hidden></ol>`,
  });
}

// ---- help centre and legal -------------------------------------------------------------

const articles = [
  ['getting-started', 'Getting started with the client portal'],
  ['upload-documents', 'Uploading documents to your matter'],
  ['pay-an-invoice', 'Paying an invoice'],
  ['notifications', 'Managing notifications'],
];

/**
 * The help centre is a single-page site, as the real community site is: an article opens
 * in place through the history API (no page load), so it opens inside the app's in-app
 * page too, whose policy refuses page loads. Served at an article's own address it starts
 * on that article.
 */
export function helpCentrePage(path) {
  // The pattern is anchored and takes lower-case letters and hyphens, so
  // '/s/article/pay-an-invoice' gives 'pay-an-invoice', while '/s/' or an article address with a
  // trailing slash gives undefined.
  const slug = /^\/s\/article\/([a-z-]+)$/.exec(path)?.[1];
  // A missing or unknown slug becomes null, which means the home section. The value comes from
  // `articles` rather than from the path, so no part of the requested address reaches the HTML.
  const shown = articles.find(([s]) => s === slug)?.[0] ?? null;
  // The help site has no region, as classifyHost returns just its kind, so the link back is fixed
  // to the live Australian portal.
  const portal = `https://app.au.${domains.main}`;
  // The home section is in the document even when an article is shown, just hidden, so going back
  // to it needs no page load. Each article link has a working address in href as well as its slug
  // in data-article.
  const home = `<section class="help-home" data-help="home"${shown === null ? '' : ' hidden'}><section class="hero"><h1>How can we help?</h1>
  <form class="search" onsubmit="return false"><input type="search" placeholder="Search help articles" aria-label="Search help articles"><span class="x-form-helper">Try "invoice" or "upload"</span></form></section>
  <ul class="plain">${articles.map(([s, t]) => `<li class="card"><a href="s/article/${s}" data-article="${s}">${escapeHtml(t)}</a></li>`).join('')}</ul>
  <div class="card"><h3>Still stuck?</h3><form onsubmit="return false"><label>Your question<textarea rows="3"></textarea></label><span class="x-form-actions-helper">We usually answer within one business day.</span><button type="button" class="secondary">Send</button></form></div>
  <p class="small"><a href="${portal}/account/signin">Sign in to the portal</a></p></section>`;
  // Every article is written out and at most one is left visible; when `shown` is null no slug
  // equals it, so all are hidden. The "All articles" link carries an empty data-article, which
  // stands for the home section.
  const pages = articles
    .map(
      ([s, t]) =>
        `<article class="card" data-help="${s}" data-title="${escapeHtml(t)}"${s === shown ? '' : ' hidden'}><h1>${escapeHtml(t)}</h1><p>Step-by-step guidance for clients of Halvern. Open the portal, choose your matter and follow the prompts.</p><p><a href="s/" data-article="">All articles</a></p></article>`,
    )
    .join('');
  // The lookup cannot fail here, because a `shown` that is not null was itself taken from
  // `articles`.
  const title = shown === null ? null : articles.find(([s]) => s === shown)[1];
  return page({
    title: title !== null ? `${title} | Halvern Help Centre` : 'Halvern Help Centre',
    bodyClass: 'help',
    data: { page: 'help' },
    content: `<header class="topbar help-bar">${brand(' Help Centre')}</header><main class="views">${home}${pages}</main>
<footer class="portal-footer"><a href="${legal}/au/terms">Terms</a><a href="${legal}/au/privacy">Privacy</a></footer>`,
  });
}

/**
 * Returns null for any path but the two exact ones, even '/au/privacy/' with a trailing slash, so
 * the caller must check the result before sending it.
 */
export function legalPage(path) {
  const kind = path === '/au/privacy' ? 'privacy' : path === '/au/terms' ? 'terms' : null;
  if (kind === null) return null;
  const title = kind === 'privacy' ? 'Privacy Policy' : 'Terms & Conditions';
  // Plain text without markup: each paragraph is escaped and wrapped when the page is put
  // together, so a tag written here would show as text.
  const paragraphs =
    kind === 'privacy'
      ? [
          'We collect the information you give us when you use the client portal, and the information your lawyers record about your matters.',
          'We use it to provide legal services, to run the portal and to meet our legal obligations. We do not sell it.',
          'You can ask for a copy of the information we hold about you, or ask us to correct it, at any time.',
        ]
      : [
          'These terms apply to your use of the Halvern client portal and the Halvern app.',
          'Your lawyer’s engagement letter governs the legal services themselves; these terms cover the portal only.',
          'Keep your sign-in details private. Tell us at once if you think someone else has used your account.',
        ];
  return page({
    title: `${title} | Halvern`,
    bodyClass: 'legal',
    data: { page: 'legal' },
    content: `<header class="topbar">${brand(' Legal')}</header><main class="views"><article class="card"><h1>${title}</h1><p class="muted small">Last updated 1 July 2026</p>${paragraphs.map(p => `<p>${escapeHtml(p)}</p>`).join('')}
<p class="small">See also: ${kind === 'privacy' ? `<a href="au/terms">Terms &amp; Conditions</a>` : `<a href="au/privacy">Privacy Policy</a>`}</p></article></main>`,
  });
}

/**
 * `url` is an address from outside the portal, so it is escaped and shown as text rather than made
 * into a link. The page has no brand, host or region, since it belongs to no demo site.
 */
export function outsidePage(url) {
  return page({
    title: 'Not part of the demo portal',
    bodyClass: 'auth',
    data: { page: 'outside' },
    content: `<main class="auth-card"><h1>Not part of the demo portal</h1><p class="muted">The simulator serves only the Halvern demo portal and does not reach other sites. On a phone this page would come from:</p><p class="url">${escapeHtml(url)}</p></main>`,
  });
}

/** The page of another origin that a portal page embeds: it tries to reach the app. */
export function foreignFramePage() {
  // Written without page(), so the frame loads neither the portal's script nor its stylesheet.
  // Each attempt has its own try, so one that throws does not stop the next. Reading the parent's
  // mobileTarget across origins throws, but postMessage with '*' is delivered, so the receiver
  // must judge the sender. When the portal page is the top window it gets seven messages: one as
  // parent, one as top and five from the timer. data-done is set before those five.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Partner widget</title>
<style>body{font:14px/1.4 system-ui,sans-serif;margin:12px;color:#3a3d42}h1{font-size:15px;margin:0 0 6px}li{margin:2px 0}</style></head>
<body><h1>Partner widget</h1><p>This frame is served from another origin.</p><ol id="attempts"></ol>
<script>
(function () {
  var list = document.getElementById('attempts');
  function note(id, text) { var li = document.createElement('li'); li.id = id; li.textContent = text; list.appendChild(li); }
  var message = JSON.stringify({ command: 'open_settings' });
  try { window.parent.mobileTarget.postMessage(message); note('via-parent-target', 'parent.mobileTarget: reached'); }
  catch (e) { note('via-parent-target', 'parent.mobileTarget: blocked (' + e.name + ')'); }
  try { if (window.mobileTarget) { window.mobileTarget.postMessage(message); note('via-own-target', 'own mobileTarget: reached'); } else { note('via-own-target', 'own mobileTarget: absent'); } }
  catch (e) { note('via-own-target', 'own mobileTarget: blocked (' + e.name + ')'); }
  try { window.parent.postMessage(message, '*'); note('via-parent-post', 'posted to the portal page'); }
  catch (e) { note('via-parent-post', 'post to the portal page failed (' + e.name + ')'); }
  try { window.top.postMessage(message, '*'); note('via-top-post', 'posted to the top window'); }
  catch (e) { note('via-top-post', 'post to the top window failed (' + e.name + ')'); }
  document.body.setAttribute('data-done', 'true');
  // The portal page's own script may not listen yet when this frame first runs: post again.
  var again = 0;
  var timer = setInterval(function () {
    window.parent.postMessage(message, '*');
    if (++again === 5) clearInterval(timer);
  }, 250);
})();
</script></body></html>`;
}

// ---- documents -------------------------------------------------------------------------

const demoNoteBase64 = Buffer.from(
  'A note from your lawyer: the hearing moved to 14 January.\n',
).toString('base64');

/** Every way the portal hands out a file, each a row the user (or a test) can tap. */
export function documentsPage(host, site) {
  // `link` is a function that receives the row's id, so the id is written once per row and reaches
  // the element that is tapped. Title and detail are escaped here; what `link` returns is markup
  // and goes in as it stands.
  const row = (id, title, detail, link) =>
    `<li class="card document-row"><div><p class="event-title">${escapeHtml(title)}</p><p class="muted small">${escapeHtml(detail)}</p></div>${link(id)}</li>`;
  // Takes the address first and the id later, which is the shape row() expects of its `link`.
  // `href` is not escaped, so it must hold no double quote, and `extra` must begin with a space,
  // as in ' target="_blank"', or it would run into the href attribute.
  const a =
    (href, extra = '') =>
    id =>
      `<a id="${id}" data-testid="${id}" href="${href}"${extra}>Open</a>`;
  // Names after documents/files/ must match the cases of serveDemoDocument, or the row gets its
  // 404. The hostile rows match its pattern instead: 'hostile-long.pdf' picks hostileNames.long,
  // which is 296 characters plus '.pdf', the 300 in the row's title. The receipt and the hearing
  // note need no request, as their content is already in the page.
  const rows = [
    row(
      'doc-statement',
      'Account statement',
      'PDF, sent as an attachment',
      a('documents/files/statement.pdf?token=s3cr3t-token'),
    ),
    row(
      'doc-letter',
      'Letter of engagement',
      'PDF, shown inline by the server',
      a('documents/files/letter.pdf'),
    ),
    row(
      'doc-window',
      'Court order',
      'PDF the portal opens in a new window',
      a('documents/files/order.pdf', ' target="_blank" rel="noopener"'),
    ),
    row(
      'doc-download',
      'Matter summary',
      'Text, a link with a download name',
      a('documents/files/summary.txt', ' download="Matter summary.txt"'),
    ),
    row(
      'doc-blob',
      'Receipt',
      'PDF made in the page (blob: address)',
      id =>
        `<button type="button" class="secondary" id="${id}" data-testid="${id}" data-blob-download>Open</button>`,
    ),
    row(
      'doc-data',
      'Hearing note',
      'Text in the link itself (data: address)',
      a(`data:text/plain;base64,${demoNoteBase64}`),
    ),
    row('doc-large', 'Discovery bundle', 'PDF, 30 MB', a('documents/files/large.pdf')),
    row(
      'doc-traversal',
      'Hostile name: ../../x.pdf',
      'A name that climbs folders',
      a('documents/files/hostile-traversal.pdf'),
    ),
    row(
      'doc-device',
      'Hostile name: con.pdf',
      'A name reserved for a device',
      a('documents/files/hostile-device.pdf'),
    ),
    row(
      'doc-long',
      'Hostile name: 300 characters',
      'A name longer than file systems allow',
      a('documents/files/hostile-long.pdf'),
    ),
    row(
      'doc-rtlo',
      'Hostile name: right-to-left override',
      'A name that shows "exe.pdf" backwards',
      a('documents/files/hostile-rtlo.pdf'),
    ),
    row(
      'doc-expired',
      'Expired session',
      'The server answers 401',
      a('documents/files/expired.pdf'),
    ),
    row(
      'doc-missing',
      'Removed document',
      'The server answers 404',
      a('documents/files/missing.pdf'),
    ),
    row(
      'doc-fake',
      'Sign-in page as a PDF',
      'HTML served as application/pdf',
      a('documents/files/fake.pdf'),
    ),
    row(
      'doc-cut',
      'Interrupted download',
      'The server closes half-way',
      a('documents/files/cut.pdf'),
    ),
    row(
      'doc-bench',
      'Bench bundle',
      "PDF, 5 MB (the benchmark's document)",
      a('documents/files/bench.pdf'),
    ),
  ].join('');
  // The inline script stands after the list because it runs while the page is being parsed, and
  // its querySelector must already find the receipt's button. JSON.stringify turns the PDF's line
  // breaks into escapes, which makes it a valid string literal; the text must not contain a
  // closing script tag, which would end the script early.
  return page({
    title: 'Documents | Halvern',
    bodyClass: 'portal',
    data: { page: 'documents', host, region: site.region },
    content: `${portalHeader('Documents', site)}
<main class="views"><section class="view" data-view="documents" aria-label="Documents" style="display:block">
  <h2 class="section-title">Your documents</h2>
  <ul class="plain">${rows}</ul>
  <p class="center"><a href="upload-test">File inputs</a> · <a href="account-summary">Back to the account</a></p>
</section></main>
<script>
  document.querySelector('[data-blob-download]').addEventListener('click', function () {
    var pdf = ${JSON.stringify(demoPdfText('Receipt INV-2041'))};
    var url = URL.createObjectURL(new Blob([pdf], { type: 'application/pdf' }));
    var link = document.createElement('a');
    link.href = url;
    link.download = 'Receipt INV-2041.pdf';
    link.click();
    URL.revokeObjectURL(url);
  });
</script>`,
  });
}

/** The demo PDF as text (its bytes are ASCII), for the page's own blob. */
function demoPdfText(text) {
  // latin1 turns each byte into one character. A Blob writes strings as UTF-8, where ASCII
  // characters take one byte each, so the offsets in the PDF's xref table and its stream length
  // still hold. A character such as é in `text` would take two bytes there and shift all that
  // follows.
  return demoPdf(text).toString('latin1');
}

/**
 * The demo portal's behaviour: the views of the client portal and their page messages,
 * through the page side of the bridge that the app shares.
 */
import { createPageBridge, type PageWindow } from '../../src/bridge/page_bridge';
import {
  encodeSignInData,
  portalTabs,
  type PageToClientCommand,
  type PageToClientData,
  type PortalTab,
  type PortalView,
} from '../../src/bridge/page_messages';
import { portalStoragePrefix } from '../shared/portal_storage.mjs';

/**
 * Created as the script loads, ahead of the page switch at the end, so each kind of page shares
 * this one bridge, and rejected messages are counted even on a page with no set-up of its own.
 */
const bridge = createPageBridge(window as unknown as PageWindow);
const body = document.body;
/**
 * A data-host attribute wins over the real address. The value goes into redirect addresses and
 * into the key of the stored colour, so changing it also changes which saved colour is found.
 */
const host = body.dataset.host ?? location.host;
/**
 * Read once at load; the later choices between posting to the app and navigating by script rest on
 * this value and do not ask the bridge again.
 */
const inApp = bridge.available();
if (inApp) body.classList.add('in-app');

function log(text: string): void {
  const list = document.getElementById('bridge-log');
  if (list === null) return;
  const item = document.createElement('li');
  item.textContent = text;
  list.appendChild(item);
}

// The count is kept in the body's data attribute, so it goes on even where the page has no counter
// element. With the attribute absent it starts from 0, and the first rejection writes "1".
bridge.onRejected(reason => {
  log(`ignored: ${reason}`);
  const count = Number(body.dataset.ignored ?? '0') + 1;
  body.dataset.ignored = String(count);
  const shown = document.getElementById('ignored-count');
  if (shown !== null) shown.textContent = String(count);
});

/** The portal's own address for a path of this site. */
const siteUrl = (pagePath: string): string => `https://${host}/${pagePath}`;

/** Sends when inside the app; in a desktop browser the page does without. */
function post<C extends PageToClientCommand>(command: C, data: PageToClientData[C]): void {
  const sent = bridge.send(command, data);
  // Undefined data is logged as nothing, since JSON.stringify would put the word "undefined" in
  // the line; false and null still appear as themselves.
  log(
    `${sent ? 'sent' : 'not in app'}: ${command} ${data === undefined ? '' : JSON.stringify(data)}`,
  );
}

/**
 * Builds a short label for the tap notes: a div with id "upload-drop" and the text "Drop  files"
 * gives div#upload-drop “Drop files”. An aria-label replaces the text, even an empty one, which
 * then leaves the quotes out; text is cut at 30 characters.
 */
function describe(element: Element): string {
  const label =
    element.getAttribute('aria-label') ??
    (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
  return `${element.tagName.toLowerCase()}${element.id !== '' ? `#${element.id}` : ''}${label !== '' ? ` “${label}”` : ''}`;
}

// ---- sign-in ---------------------------------------------------------------------------

function setUpSignIn(): void {
  const form = document.getElementById('sign-in') as HTMLFormElement | null;
  const error = document.getElementById('sign-in-error');
  form?.addEventListener('submit', event => {
    event.preventDefault();
    const data = new FormData(form);
    const email = String(data.get('email') ?? '').trim();
    const password = String(data.get('password') ?? '');
    // The form's field comes first, then the page's data-region, then "au". The fallbacks apply
    // when the field is absent, not when it is empty.
    const region = String(data.get('region') ?? body.dataset.region ?? 'au');
    const redirectUrl = siteUrl('timeline');
    if (email === '' || password === '') {
      if (error !== null) {
        error.textContent = 'Enter your email and password.';
        error.hidden = false;
      }
      return;
    }
    // This one password plays a refused sign-in, and any other non-empty pair succeeds. The
    // refusal is posted to the app too, whereas the empty input above stays within the page.
    if (password === 'wrong') {
      if (error !== null) {
        error.textContent = 'That email and password do not match.';
        error.hidden = false;
      }
      post('user_authenticated', encodeSignInData({ isAuthenticated: false, redirectUrl }));
      return;
    }
    // The region is posted ahead of the result, so it has already been sent when the app is told
    // of the sign-in. Inside the app the page then stays where it is; only a desktop browser is
    // moved on by the script.
    post('halvern_app_region', region);
    post('user_authenticated', encodeSignInData({ isAuthenticated: true, redirectUrl }));
    body.dataset.signedIn = 'true';
    if (!inApp) location.assign('timeline');
  });
}

// ---- the portal application -----------------------------------------------------------

const titles: Record<string, string> = {
  timeline: 'Timeline',
  list_view: 'Matters',
  search: 'Search',
  account_summary: 'Account',
  recents: 'Recent activity',
};

const isTab = (view: string): view is PortalTab => (portalTabs as readonly string[]).includes(view);

/**
 * Makes one view current in the sections, links, heading and title. A name that matches no section
 * leaves none active; one without an entry in the titles clears the heading and gives "Portal |
 * Halvern".
 */
function show(view: string): void {
  for (const section of document.querySelectorAll<HTMLElement>('.view')) {
    section.classList.toggle('active', section.dataset.view === view);
  }
  for (const link of document.querySelectorAll<HTMLElement>('[data-view-link]')) {
    link.classList.toggle('active', link.dataset.viewLink === view);
  }
  // The record of the current view, which the delayed announcement reads back, so each switch of
  // view has to come through here.
  body.dataset.view = view;
  const title = document.getElementById('view-title');
  if (title !== null) title.textContent = titles[view] ?? '';
  document.title = `${titles[view] ?? 'Portal'} | Halvern`;
  window.scrollTo(0, 0);
}

const colourKey = `${portalStoragePrefix}colour:${host}`;

function applyColour(colour: string): void {
  document.documentElement.style.setProperty('--brand', colour);
  for (const swatch of document.querySelectorAll<HTMLElement>('.swatch')) {
    // Compared as plain text: a stored "#1d4e89" would not mark a swatch that carries "#1D4E89".
    swatch.classList.toggle('chosen', swatch.dataset.colour === colour);
  }
}

function openUpload(platformName: string): void {
  const panel = document.getElementById('upload');
  if (panel === null) return;
  panel.hidden = false;
  panel.dataset.platform = platformName;
  // Forgets the previous opening's tap, so a note found on the panel belongs to the present
  // opening.
  delete panel.dataset.hit;
  delete panel.dataset.tap;
  document.getElementById('upload-drop')?.classList.remove('hit');
}

function setUpUpload(): void {
  const panel = document.getElementById('upload');
  const drop = document.getElementById('upload-drop');
  if (panel === null || drop === null) return;
  // Notes what a tap hit while the panel is open, for the tests (the app's centre tap lands
  // here); the user sees only the drop zone answer a tap.
  panel.addEventListener('click', event => {
    const target = event.target instanceof Element ? event.target : null;
    // The file input's own click (started below) is not a tap.
    if (target === null || target.id === 'upload-input') return;
    // True for the drop zone itself as well as for what lies inside it, so a tap on its icon or
    // text is noted as "upload-drop".
    const hitDrop = drop.contains(target);
    const what = describe(hitDrop ? drop : target);
    panel.dataset.hit = hitDrop
      ? 'upload-drop'
      : target.id !== ''
        ? target.id
        : target.tagName.toLowerCase();
    // Viewport coordinates, rounded: a tap at 187.4, 402.6 is noted as "187,403" followed by the
    // element's description.
    panel.dataset.tap = `${Math.round(event.clientX)},${Math.round(event.clientY)} ${what}`;
    drop.classList.toggle('hit', hitDrop);
    if (hitDrop) (document.getElementById('upload-input') as HTMLInputElement | null)?.click();
  });
  document.getElementById('upload-close')?.addEventListener('click', event => {
    // Keeps the click from listeners further up, so closing the panel is not noted as a tap in it.
    event.stopPropagation();
    panel.hidden = true;
  });
}

function setUpPortal(): void {
  const initial = body.dataset.view ?? 'timeline';
  show(initial);
  const stored = localStorage.getItem(colourKey);
  if (stored !== null) applyColour(stored);

  // A switch asked for by the app is shown but not answered with current_selected_tab; that goes
  // out for link taps and the announcement.
  bridge.on('navigation_pressed', (view: PortalView) => {
    log(`received: navigation_pressed ${view}`);
    body.dataset.received = `navigation_pressed:${view}`;
    show(view);
  });
  bridge.on('upload_file_pressed', platformName => {
    log(`received: upload_file_pressed ${platformName}`);
    body.dataset.received = `upload_file_pressed:${platformName}`;
    openUpload(platformName);
  });

  // One listener serves the whole page, and the first match wins, so the order of the tests
  // decides for nested elements. In a desktop browser a view link passes the first test unhandled
  // and, unless a later one claims it, the browser follows it.
  document.addEventListener('click', event => {
    const target = event.target instanceof Element ? event.target : null;
    if (target === null) return;
    const viewLink = target.closest<HTMLElement>('[data-view-link]');
    if (viewLink !== null && inApp) {
      // Inside the app the portal switches views in place and tells the bar.
      event.preventDefault();
      const view = viewLink.dataset.viewLink ?? 'timeline';
      show(view);
      if (isTab(view)) post('current_selected_tab', view);
      return;
    }
    const external = target.closest<HTMLElement>('[data-open-in-browser]');
    if (external !== null) {
      event.preventDefault();
      const url = external.dataset.openInBrowser ?? '';
      if (inApp) post('open_in_browser', url);
      else window.open(url, '_blank', 'noopener');
      return;
    }
    if (target.closest('[data-action="open-settings"]') !== null) {
      if (inApp) post('open_settings', undefined);
      else location.assign('settings');
      return;
    }
    const swatch = target.closest<HTMLElement>('[data-colour]');
    if (swatch !== null) {
      const colour = swatch.dataset.colour ?? '#1D4E89';
      localStorage.setItem(colourKey, colour);
      applyColour(colour);
      post('set_navigation_colour', colour);
      return;
    }
    const navigation = target.closest<HTMLElement>('[data-navigation]');
    // Only the value "show" posts true; any other value of the attribute posts false.
    if (navigation !== null) post('show_app_navigation', navigation.dataset.navigation === 'show');
  });

  const search = document.getElementById('search-input') as HTMLInputElement | null;
  search?.addEventListener('input', () => {
    const query = search.value.trim().toLowerCase();
    let shown = 0;
    for (const item of document.querySelectorAll<HTMLElement>('.result')) {
      // The query is trimmed and put in lower case but data-text is used as it stands, so that
      // attribute must be in lower case to match. " Lease " looks for "lease"; an empty query
      // shows every result.
      const match = query === '' || (item.dataset.text ?? '').includes(query);
      item.hidden = !match;
      if (match) shown += 1;
    }
    const empty = document.getElementById('search-empty');
    if (empty !== null) empty.hidden = shown !== 0;
  });

  setUpUpload();

  // The app re-derives its bar from each visited address when a page commits; the portal
  // asks for it once the page has settled, as the real portal's router does.
  const announce = (): void => {
    post('show_app_navigation', true);
    // The view shown by then: the app may have switched it already (a reload after a crash).
    const shown = body.dataset.view ?? initial;
    if (isTab(shown)) post('current_selected_tab', shown);
    if (stored !== null) post('set_navigation_colour', stored);
  };
  // Once the document is complete the load event may have passed, and waiting for it could mean no
  // announcement; the timer then starts directly. Both ways leave 150 ms.
  if (document.readyState === 'complete') setTimeout(announce, 150);
  else window.addEventListener('load', () => setTimeout(announce, 150), { once: true });
}

function setUpSettings(): void {
  const confirm = document.getElementById('close-confirm');
  document.getElementById('close-account')?.addEventListener('click', () => {
    if (confirm === null) return;
    // Must come before the scroll, as a hidden element has no box to bring into view.
    confirm.hidden = false;
    // The question opens below the button, at the foot of the page: bring it into view.
    confirm.scrollIntoView({ block: 'nearest' });
  });
  document.getElementById('close-confirm-no')?.addEventListener('click', () => {
    if (confirm !== null) confirm.hidden = true;
    post('account_closed', false);
  });
  document.getElementById('close-confirm-yes')?.addEventListener('click', () => {
    body.dataset.accountClosed = 'true';
    post('account_closed', true);
    if (!inApp) location.assign('sign-out/');
  });
  document.getElementById('profile-save')?.addEventListener('click', () => {
    const saved = document.getElementById('profile-saved');
    if (saved !== null) saved.hidden = false;
  });
}

// ---- help centre -----------------------------------------------------------------------

const helpSite = 'Halvern Help Centre';

/** Shows the help centre's home (`slug` null) or one of its articles, in place. */
function showHelp(slug: string | null): void {
  let title = helpSite;
  for (const section of document.querySelectorAll<HTMLElement>('[data-help]')) {
    // With no slug the "home" section shows. A slug that matches no section hides them all and
    // leaves the plain site title.
    const shown = slug === null ? section.dataset.help === 'home' : section.dataset.help === slug;
    section.hidden = !shown;
    if (shown && slug !== null) title = `${section.dataset.title ?? ''} | ${helpSite}`;
  }
  document.title = title;
  window.scrollTo(0, 0);
}

/**
 * "/s/article/reset-password" gives "reset-password". A path with a trailing slash, a digit or a
 * capital in the last part gives null, which shows the home.
 */
const articleOf = (path: string): string | null =>
  /\/s\/article\/([a-z-]+)$/.exec(path)?.[1] ?? null;

function setUpHelp(): void {
  // Articles open in place through the history API, as on the real community site.
  document.addEventListener('click', event => {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest<HTMLAnchorElement>('a[data-article]');
    if (link === null || link === undefined) return;
    event.preventDefault();
    // An empty data-article marks a link to the help centre's home.
    const slug = link.dataset.article === '' ? null : (link.dataset.article ?? null);
    // pushState does not fire popstate, so the article has to be shown by the call that follows.
    history.pushState({ article: slug }, '', link.href);
    showHelp(slug);
  });
  // Back and forward take the article from the address, not from the saved state, so the entry the
  // page was first loaded with, which has no state, works too.
  window.addEventListener('popstate', () => showHelp(articleOf(location.pathname)));
}

function setUpSignOut(): void {
  // The portal ends the session, then returns to sign-in (a script navigation).
  setTimeout(() => location.assign(document.baseURI), 1200);
}

/** The documents page: its header's settings button; the app takes its links itself. */
function setUpDocuments(): void {
  document.addEventListener('click', event => {
    const target = event.target instanceof Element ? event.target : null;
    // The loose comparison covers both a click outside the button (null) and a target that is no
    // element (undefined).
    if (target?.closest('[data-action="open-settings"]') == null) return;
    if (inApp) post('open_settings', undefined);
    else location.assign('settings');
  });
}

// Must stay below the constants above: the portal's set-up reads the titles and the colour key at
// once, and running it earlier would throw before they are initialised.
switch (body.dataset.page) {
  case 'documents':
    setUpDocuments();
    break;
  case 'sign-in':
    setUpSignIn();
    break;
  case 'portal':
    setUpPortal();
    break;
  case 'settings':
    setUpSettings();
    break;
  case 'sign-out':
    setUpSignOut();
    break;
  case 'help':
    setUpHelp();
    break;
  default:
    break;
}

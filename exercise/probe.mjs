/**
 * What the phone shows, read inside the app's frame in one go: the screens on the stack,
 * which one is on top, what a tap can still reach (native controls and portal pages), the
 * bar and the portal page it drives. Runs in the browser: keep it self-contained.
 */

/**
 * @typedef {{ kind: string, id: number }} ScreenRef
 * @typedef {{ testId: string, screen: string | null, readable: boolean, url: string | null,
 *   page: string | null, view: string | null, ready: boolean, blank: boolean,
 *   reachable: number, hitTestable: boolean }} WebViewState
 * @typedef {{ screens: ScreenRef[], top: string | null, controls: string[],
 *   webViews: WebViewState[], bar: null | { selected: number | null, indicatorCentre: number,
 *   width: number }, alert: string | null, width: number, height: number,
 *   appRoot: boolean, cover: null | { testId: string | null, picture: boolean,
 *   text: boolean, control: boolean, progress: boolean }, listeners: null | { notifiers: number, subscriptions: number,
 *   window: number, document: number } }} AppSnapshot
 */

/** @returns {AppSnapshot} */
export function appSnapshot() {
  const doc = document;
  const win = window;
  /** Marks a screen's element so the same screen is known again between looks. */
  const idOf = element => {
    if (element.__exerciseId === undefined) {
      win.__exerciseNextId = (win.__exerciseNextId ?? 0) + 1;
      element.__exerciseId = win.__exerciseNextId;
    }
    return element.__exerciseId;
  };
  // The element that stands for each kind of screen or overlay on the stack.
  const screenKeys = [
    ['splash', '[data-testid="splash"]'],
    ['login', '[data-testid="login-screen"]'],
    ['main', '[data-testid="main-screen"]'],
    ['settings', '[data-testid="settings-screen"]'],
    ['userSettings', '[data-testid="user-settings-screen"]'],
    ['inApp', '[data-testid="inapp-close"]'],
    ['sheet', '[data-testid="action-sheet"]'],
    ['dialog', '[data-testid="alert"]'],
    ['blank', '[data-testid="toolkit-error"]'],
  ];
  const visible = element => {
    const rect = element.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) return false;
    const style = win.getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
  };
  const screens = [];
  for (const [kind, selector] of screenKeys) {
    for (const element of doc.querySelectorAll(selector)) {
      if (!element.isConnected) continue;
      screens.push({ kind, id: idOf(element), element });
    }
  }
  const screenOf = element => {
    for (const screen of screens) if (screen.element.contains(element)) return screen;
    // The in-app page's key is its close button: its card holds the page.
    const card = element.closest?.('[data-testid="inapp-webview"]');
    if (card) return screens.find(s => s.kind === 'inApp') ?? null;
    return null;
  };

  const width = win.innerWidth;
  const height = win.innerHeight;
  /** Whether a tap at the element's centre reaches it (nothing covers it). */
  const reachable = (element, inDoc = doc) => {
    const rect = element.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) return false;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const view = inDoc.defaultView;
    if (x < 0 || y < 0 || x > view.innerWidth || y > view.innerHeight) return false;
    const hit = inDoc.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit) || hit.contains(element));
  };

  // Top: what taps across the screen land in, the most frequent screen wins.
  const votes = new Map();
  for (let i = 1; i <= 3; i++) {
    for (let j = 1; j <= 5; j++) {
      const hit = doc.elementFromPoint((width * i) / 4, (height * j) / 6);
      if (hit === null) continue;
      let screen = screenOf(hit);
      if (hit.closest('[data-testid="sheet-barrier"]'))
        screen = screens.find(s => s.kind === 'sheet');
      if (hit.closest('[data-testid="dialog-barrier"]'))
        screen = screens.find(s => s.kind === 'dialog');
      if (!screen) continue;
      votes.set(screen.kind, (votes.get(screen.kind) ?? 0) + 1);
    }
  }
  let top = null;
  let best = 0;
  for (const [kind, count] of votes) {
    if (count > best) {
      top = kind;
      best = count;
    }
  }

  // Native controls a tap can reach. The server switch only changes the server.
  const controls = [];
  for (const element of doc.querySelectorAll(
    '[role="button"], [role="tab"], [role="link"], button, a[href]',
  )) {
    const testId = element.getAttribute('data-testid') ?? element.getAttribute('aria-label') ?? '';
    if (testId === 'server-switch' || element.closest('[data-testid="server-switch"]')) continue;
    if (element.getAttribute('aria-disabled') === 'true') continue;
    if (visible(element) && reachable(element)) controls.push(testId || element.tagName);
  }

  const webViews = [];
  for (const frame of doc.querySelectorAll('iframe[data-testid]')) {
    const testId = frame.getAttribute('data-testid');
    const screen = screenOf(frame);
    const state = {
      testId,
      screen: screen?.kind ?? null,
      readable: false,
      url: null,
      page: null,
      view: null,
      ready: false,
      blank: true,
      reachable: 0,
      hitTestable: visible(frame) && reachable(frame),
    };
    let inner = null;
    try {
      inner = frame.contentDocument;
    } catch {
      inner = null;
    }
    if (inner !== null && inner.URL !== 'about:blank') {
      state.readable = true;
      state.url = inner.URL;
      state.ready = inner.readyState === 'complete';
      const body = inner.body;
      state.page = body?.dataset?.page ?? null;
      state.view = body?.dataset?.view ?? null;
      state.blank = body === null || body === undefined || (body.innerText ?? '').trim() === '';
      let count = 0;
      for (const element of inner.querySelectorAll(
        'a[href], button, input, select, textarea, [role="button"], [data-view-link]',
      )) {
        if (visible(element) && reachable(element, inner)) count += 1;
        if (count >= 3) break;
      }
      // A page outside the demo portal stands for a real site, which has its own controls.
      if (state.page === 'outside' && !state.blank) count = Math.max(count, 1);
      state.reachable = count;
    } else if (inner === null) {
      // Not readable: an error page of the browser, or a document of another origin.
      state.blank = false;
    }
    webViews.push(state);
  }

  let bar = null;
  const barElement = doc.querySelector('[data-testid="bottom-bar"]');
  if (barElement !== null && visible(barElement)) {
    const selected = barElement.querySelector('[role="tab"][aria-selected="true"]');
    const index = selected?.getAttribute('data-testid')?.match(/^tab-(\d)$/)?.[1];
    const indicator = barElement.querySelector('[data-testid="bar-indicator"]');
    const rect = indicator?.getBoundingClientRect();
    bar = {
      selected: index === undefined ? null : Number(index),
      indicatorCentre: rect ? rect.left + rect.width / 2 : -1,
      width: barElement.getBoundingClientRect().width,
    };
  }

  // What a tap at the middle of the phone lands on when it is native, not a page: the
  // largest element around it that holds no web view (a screen of its own, or a view drawn
  // over a page), and whether it shows any text, a control or a sign of progress.
  let cover = null;
  // A view that only takes touches (no paint, nothing in it), such as the guard over a route
  // that is arriving, is not something the user sees: look through it.
  const seeThrough = element => {
    if (element.tagName !== 'DIV') return false;
    if (element.childElementCount > 0 || (element.textContent ?? '') !== '') return false;
    const style = win.getComputedStyle(element);
    const clear = value => value === 'rgba(0, 0, 0, 0)' || value === 'transparent';
    return (
      clear(style.backgroundColor) &&
      style.backgroundImage === 'none' &&
      // React Native Web draws every view with a solid border of no width: nothing shows.
      ['Top', 'Right', 'Bottom', 'Left'].every(
        side =>
          ['none', 'hidden'].includes(style[`border${side}Style`]) ||
          parseFloat(style[`border${side}Width`]) === 0,
      ) &&
      style.boxShadow === 'none'
    );
  };
  const middle =
    doc.elementsFromPoint(width / 2, height / 2).find(element => !seeThrough(element)) ?? null;
  if (middle !== null && middle.tagName !== 'IFRAME' && middle !== doc.body) {
    let root = middle;
    while (
      root.parentElement !== null &&
      root.parentElement !== doc.body &&
      root.parentElement.id !== 'root' &&
      root.parentElement.querySelector('iframe[data-testid]') === null
    )
      root = root.parentElement;
    const shown = selector =>
      [...root.querySelectorAll(selector)].some(element => visible(element));
    const named = middle.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
    cover = {
      testId: root.getAttribute('data-testid') ?? named,
      // The splash, and the brand cover while the app is away, show the picture alone.
      picture: middle.closest('[data-testid="splash"], [data-testid="privacy-cover"]') !== null,
      text: (root.innerText ?? '').trim() !== '',
      control: shown('[role="button"], [role="tab"], [role="link"], button, a[href], input'),
      progress: shown('[role="progressbar"]'),
    };
  }

  const alertTitle = doc.querySelector('[data-testid="alert-title"]');
  return {
    screens: screens.map(({ kind, id }) => ({ kind, id })),
    top,
    controls,
    webViews,
    bar,
    alert: alertTitle?.textContent ?? null,
    width,
    height,
    appRoot: doc.getElementById('root')?.childElementCount > 0,
    cover,
    // The simulator's count of the app's live listeners (absent from other builds).
    listeners: win.__halvernListenerCounts?.() ?? null,
    // A failure view waits for the connection to come back: its listeners are its own.
    failureViews: doc.querySelectorAll('[data-testid="load-failure"]').length,
    // The same by event type, so that a growth failure can say which ones grew.
    listenerTypes: win.__halvernListenerTypes?.() ?? null,
  };
}

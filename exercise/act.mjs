/**
 * Carries out one step on the simulator. Answers what the step did, in a few words, and
 * what it touched (the control tapped, the message sent), for the checks that follow.
 */
import { hostOverlay, rotate, systemBack } from './controls.mjs';
import { listenerPlace } from './invariants.mjs';

const sleep = ms => new Promise(resolve => setTimeout(resolve, ms));
/**
 * How often a step that waits for the phone (a screen, a control, the sign-in form) looks
 * again: each look is one round trip, and what it waits for is taken as soon as it comes.
 */
const pollMs = 100;

/**
 * Reachable targets in the app's frame, in its coordinates: native controls, and the
 * interactive elements of the portal page on top. Sorted, so a pick means the same
 * target in the same state.
 */
function targetsInApp() {
  // This function is handed to frame.evaluate and runs inside the browser, so it must stay
  // self-contained: helpers and constants of this module do not exist there.
  const doc = document;
  // Gives the centre of an element if a tap there would reach it, otherwise null. Elements under
  // one pixel, with a centre outside the viewport, or covered by something else are left out.
  const reachable = (element, inDoc, offsetX = 0, offsetY = 0) => {
    const rect = element.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) return null;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const view = inDoc.defaultView;
    if (x < 0 || y < 0 || x > view.innerWidth || y > view.innerHeight) return null;
    const hit = inDoc.elementFromPoint(x, y);
    // A hit on a child counts, such as an icon in a button, and so does a hit on an enclosing
    // element. A hit on anything else means that the element is covered.
    if (hit === null || !(hit === element || element.contains(hit) || hit.contains(element)))
      return null;
    // The offset turns a frame's coordinates into the app's: a centre at (50, 20) in an iframe
    // placed at (0, 100) becomes (50, 120).
    return { x: x + offsetX, y: y + offsetY };
  };
  // The signIn step matches the last form, as in "button Sign in", so a change here must be
  // carried over to its pattern.
  const name = element =>
    element.getAttribute('data-testid') ??
    element.getAttribute('aria-label') ??
    `${element.tagName.toLowerCase()} ${(element.textContent ?? '').trim().slice(0, 24)}`;
  const controls = [];
  for (const element of doc.querySelectorAll(
    '[role="button"], [role="tab"], [role="link"], button, a[href]',
  )) {
    const at = reachable(element, doc);
    if (at !== null) controls.push({ name: name(element), ...at });
  }
  const portal = [];
  for (const frame of doc.querySelectorAll('iframe[data-testid]')) {
    const box = frame.getBoundingClientRect();
    // An iframe whose centre is covered is skipped with all its contents, so pages under another
    // layer offer no targets.
    const centre = reachable(frame, doc);
    if (centre === null) continue;
    let inner = null;
    try {
      inner = frame.contentDocument;
    } catch {
      inner = null;
    }
    // A frame of another origin gives no document, and about:blank has no page in it yet.
    if (inner === null || inner.URL === 'about:blank') continue;
    for (const element of inner.querySelectorAll(
      'a[href], button, input[type="checkbox"], select, [role="button"], [data-view-link]',
    )) {
      const at = reachable(element, inner, box.left, box.top);
      if (at !== null)
        portal.push({ name: `${frame.getAttribute('data-testid')}: ${name(element)}`, ...at });
    }
  }
  // Equal names are ordered by position, which keeps repeated rows in a stable order.
  const byName = (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.x - b.x || a.y - b.y);
  return { controls: controls.sort(byName), portal: portal.sort(byName) };
}

/**
 * What a tap at (x, y) of the app's frame lands on: the name of the control there, "page"
 * for a portal page (whose links may lead anywhere), or undefined for an inert spot.
 */
function hitInApp({ x, y }) {
  const hit = document.elementFromPoint(x, y);
  if (hit === null) return undefined;
  if (hit.tagName === 'IFRAME') return 'page';
  const control = hit.closest('[role="button"], [role="tab"], [role="link"], button, a[href]');
  if (control === null) return undefined;
  return (
    control.getAttribute('data-testid') ??
    control.getAttribute('aria-label') ??
    `${control.tagName.toLowerCase()} ${(control.textContent ?? '').trim().slice(0, 24)}`
  );
}

/**
 * Turns a fraction from 0 to 1 into an entry. With five entries, 0.5 gives index 2; 1 would give
 * index 5 and is held at 4. An empty list gives null.
 */
const pickFrom = (list, pick) =>
  list.length === 0 ? null : list[Math.min(list.length - 1, Math.floor(pick * list.length))];

export class Actor {
  /** @param {import('./world.mjs').World} world */
  constructor(world) {
    this.world = world;
  }

  get page() {
    return this.world.page;
  }

  /** The phone screen's box on the page, and the scale from the app's pixels to it. */
  async screen() {
    const box = await this.page.locator('#screen').boundingBox();
    const frame = await this.world.appFrame();
    const width = frame === null ? box.width : await frame.evaluate(() => window.innerWidth);
    // With a box 300 wide and an app 400 wide the scale is 0.75, so x 200 in the app lies 150 into
    // the box. A missing frame or zero width gives 1.
    return { box, scale: width > 0 ? box.width / width : 1 };
  }

  /** The control that leaves what the host shows over the app, when it shows something. */
  async overlayExit() {
    switch (await hostOverlay(this.page)) {
      case 'browser-view':
        return {
          name: "the host's browser view's Done",
          locator: this.page.getByTestId('browser-view-close'),
        };
      case 'app-background':
        return {
          name: 'the app on the home screen',
          locator: this.page.getByTestId('app-background'),
        };
      default:
        return null;
    }
  }

  async targets() {
    const frame = await this.world.appFrame();
    if (frame === null) return { controls: [], portal: [] };
    // Evaluation fails when the frame navigates or goes away meanwhile. Empty lists let the step
    // report that there was nothing to tap.
    return frame.evaluate(targetsInApp).catch(() => ({ controls: [], portal: [] }));
  }

  /**
   * The mouse clicks at a position, not on an element, so whatever lies there at that moment
   * receives the tap.
   */
  async tapAt(target, clickCount = 1) {
    const { box, scale } = await this.screen();
    await this.page.mouse.click(box.x + target.x * scale, box.y + target.y * scale, {
      clickCount,
      delay: 20,
    });
  }

  /** What a tap at this point of the page would land on in the app (see `hitInApp`). */
  async hitAt(at) {
    const frame = await this.world.appFrame();
    if (frame === null) return undefined;
    const { box, scale } = await this.screen();
    const point = { x: (at.x - box.x) / scale, y: (at.y - box.y) / scale };
    return frame.evaluate(hitInApp, point).catch(() => undefined);
  }

  async pointOnScreen(fx, fy) {
    const { box } = await this.screen();
    return { x: box.x + fx * box.width, y: box.y + fy * box.height };
  }

  async restarted(action) {
    const before = await this.page.getByTestId('connection').innerText();
    this.world.runBegins.push(Date.now());
    await action();
    await this.page
      .getByTestId('connection')
      .filter({ hasNotText: before })
      .filter({ hasText: /^run \d+:/ })
      .waitFor({ timeout: 10_000 });
    this.world.runs.push(Date.now());
    await sleep(400);
  }

  /** The portal frame of a web view with this test id. */
  async portalFrame(testId) {
    const app = await this.world.appFrame();
    const handle = await app?.$(`iframe[data-testid="${testId}"]`);
    return (await handle?.contentFrame()) ?? null;
  }

  /** Waits up to `ms` for the screen on top to be `top`; answers whether it came. */
  async topBecomes(top, ms) {
    for (let waited = 0; waited <= ms; waited += pollMs) {
      if ((await this.world.snapshot())?.top === top) return true;
      await sleep(pollMs);
    }
    return false;
  }

  /** Taps the native control with this test id once a tap can reach it (within `ms`). */
  async tapNamed(name, ms = 3000) {
    for (let waited = 0; waited <= ms; waited += pollMs) {
      const target = (await this.targets()).controls.find(t => t.name === name);
      if (target !== undefined) {
        await this.tapAt(target);
        return true;
      }
      await sleep(pollMs);
    }
    return false;
  }

  /**
   * Goes from where the phone is to a deeper screen the way a user does: signs in, opens
   * Settings from the bar, then the row. Only opening controls are touched, past the
   * sign-in, so the step closes nothing but the sign-in screen the main screen replaces.
   */
  async goTo(screen) {
    const path = [];
    if ((await this.hostOverlay()) !== null)
      return { did: `not to ${screen}: the host covers the app` };
    let top = (await this.world.snapshot())?.top;
    if (top === 'login' || top === 'splash') {
      const signedIn = await this.run({ kind: 'signIn' });
      if (signedIn.did !== 'signed in' || !(await this.topBecomes('main', 5000)))
        return {
          did: `not to ${screen}: ${signedIn.did}, no main screen`,
          touched: signedIn.touched,
        };
      path.push('signed in');
      top = 'main';
    }
    if (top === 'main') {
      if (!(await this.tapNamed('tab-4')) || !(await this.topBecomes('settings', 3000)))
        return {
          did: `not to ${screen}: Settings did not open (${[...path, 'tab-4'].join(', ')})`,
          touched: 'tab-4',
        };
      path.push('Settings');
      top = 'settings';
    }
    const row = { inApp: 'settings-row-help', userSettings: 'settings-row-user-settings' }[screen];
    if (row === undefined || top !== 'settings')
      return {
        did: `to ${screen}${path.length > 0 ? ` (${path.join(', ')})` : ''}, now on ${top}`,
        touched: path.length > 0 ? 'tab-4' : undefined,
      };
    if (!(await this.tapNamed(row)) || !(await this.topBecomes(screen, 3000)))
      return { did: `not to ${screen}: ${row} did not open it`, touched: row };
    return { did: `to ${screen} (${[...path, row].join(', ')})`, touched: row };
  }

  /** The phone once it has settled on the main screen with its page loaded, within `ms`. */
  async settledOnMain(ms) {
    for (let waited = 0; waited <= ms; waited += pollMs) {
      const snapshot = await this.world.snapshot();
      if (snapshot?.top === 'main' && snapshot.bar !== null && listenerPlace(snapshot) !== null)
        return snapshot;
      await sleep(pollMs);
    }
    return null;
  }

  /**
   * Goes round the portal's tabs `rounds` times, back to the tab it started on each time,
   * and notes the app's live listeners at the start and after each round: the same place
   * each time, so a count that rises with every round is a leak of the tab switch.
   */
  async tabCycle(rounds) {
    if ((await this.hostOverlay()) !== null)
      return { did: 'no tab cycle: the host covers the app' };
    const start = await this.settledOnMain(1000);
    if (start === null) return { did: 'no tab cycle: not on the main screen with its page loaded' };
    const place = listenerPlace(start);
    const home = start.bar.selected ?? 0;
    const order = [...[0, 1, 3].filter(tab => tab !== home), home];
    const counts = [start.listeners];
    let touched;
    for (let round = 1; round <= rounds; round++) {
      for (const tab of order) {
        if (!(await this.tapNamed(`tab-${tab}`, 1000)))
          return { did: `tab cycle stopped: tab-${tab} out of reach`, touched };
        touched = `tab-${tab}`;
      }
      const back = await this.settledOnMain(3000);
      if (back === null || listenerPlace(back) !== place)
        return { did: `tab cycle stopped in round ${round}: not back at ${place}`, touched };
      counts.push(back.listeners);
    }
    return { did: `went round the tabs ${rounds} times`, touched, cycle: { place, counts } };
  }

  async hostOverlay() {
    return hostOverlay(this.page);
  }

  /**
   * Types into the portal's search (on the main screen, going to the Search tab first when
   * another tab shows) or the sign-in page's email (on the sign-in screen), as a user does:
   * focus, then keys.
   */
  async typeText(preferred, text) {
    if ((await this.hostOverlay()) !== null) return { did: `not typed: the host covers the app` };
    const top = (await this.world.snapshot())?.top;
    // The field of the screen on top; `preferred` where both could be reached.
    const field = { main: 'search', login: 'email' }[top] ?? preferred;
    const testId = field === 'search' ? 'main-webview' : 'login-webview';
    if (top !== (field === 'search' ? 'main' : 'login'))
      return { did: `no field to type in on ${top}` };
    const selector = field === 'search' ? '#search-input' : '#sign-in input[name="email"]';
    const frame = await this.portalFrame(testId);
    if (frame === null) return { did: `no ${field} field: no page` };
    const input = frame.locator(selector);
    const shown = () => input.isVisible().catch(() => false);
    let path = '';
    if (!(await shown()) && field === 'search') {
      if (!(await this.tapNamed('tab-3', 500))) return { did: 'no search field, no Search tab' };
      path = 'Search tab, ';
      for (let waited = 0; waited < 2000 && !(await shown()); waited += 200) await sleep(200);
    }
    if (!(await shown())) return { did: `no ${field} field shown` };
    try {
      await input.click({ timeout: 2000 });
      await input.fill('', { timeout: 2000 });
      await input.pressSequentially(text, { delay: 5, timeout: 3000 });
    } catch (error) {
      return { did: `could not type: ${String(error?.message ?? error).split('\n')[0]}` };
    }
    return {
      did: `typed "${text}" (${path}${field})`,
      touched: `${testId}: ${field} field`,
      typed: { testId, field, text },
    };
  }

  /** Runs `step`; answers { did, touched }. */
  async run(step) {
    const page = this.page;
    switch (step.kind) {
      case 'tapPoint': {
        const at = await this.pointOnScreen(step.x, step.y);
        const touched = await this.hitAt(at);
        await page.mouse.click(at.x, at.y, { delay: 20 });
        return { did: `tapped (${Math.round(at.x)}, ${Math.round(at.y)})`, touched };
      }
      case 'tapControl': {
        const exit = await this.overlayExit();
        if (exit !== null) {
          await exit.locator.click();
          return { did: `tapped ${exit.name}`, touched: 'host overlay' };
        }
        // A native control; on a screen without one, one of its page.
        const { controls, portal } = await this.targets();
        const target = pickFrom(controls.length > 0 ? controls : portal, step.pick);
        if (target === null) return { did: 'no control to tap' };
        await this.tapAt(target);
        return { did: `tapped ${target.name}`, touched: target.name };
      }
      case 'portalTap': {
        const target = pickFrom((await this.targets()).portal, step.pick);
        if (target === null) return { did: 'no portal control to tap' };
        await this.tapAt(target);
        return { did: `tapped ${target.name}`, touched: target.name };
      }
      case 'goTo':
        return this.goTo(step.screen);
      case 'typeText':
        return this.typeText(step.field, step.text);
      case 'tabCycle':
        return this.tabCycle(step.rounds);
      case 'signIn': {
        // The sign-in page may still be on its way (the splash, a slow network).
        const top = (await this.world.snapshot())?.top;
        if (top !== 'login' && top !== 'splash') return { did: 'not on the sign-in screen' };
        let target;
        for (let waited = 0; waited <= 4000; waited += pollMs) {
          target = (await this.targets()).portal.find(t =>
            /login-webview: button Sign in$/.test(t.name),
          );
          if (target !== undefined) break;
          await sleep(pollMs);
        }
        if (target === undefined) return { did: 'no sign-in form' };
        const at = Date.now();
        await this.tapAt(target);
        // The portal's script takes the form and marks the page; without its script (a
        // failing network) the browser sends the form as a plain request instead. The
        // walk's checks wait for the main screen (the intent check): no wait here.
        const frame = await this.portalFrame('login-webview');
        const pageSignedIn = await (frame
          ?.evaluate(() => document.body?.dataset.signedIn === 'true')
          .catch(() => false) ?? false);
        return { did: 'signed in', touched: target.name, at, pageSignedIn };
      }
      case 'doubleTap': {
        if (step.onControl) {
          const { controls, portal } = await this.targets();
          const target = pickFrom([...controls, ...portal], step.pick);
          if (target === null) return { did: 'nothing to double-tap' };
          await this.tapAt(target, 2);
          return { did: `double-tapped ${target.name}`, touched: target.name };
        }
        const at = await this.pointOnScreen(step.pick, 1 - step.pick);
        const touched = await this.hitAt(at);
        await page.mouse.click(at.x, at.y, { clickCount: 2, delay: 20 });
        return { did: `double-tapped (${Math.round(at.x)}, ${Math.round(at.y)})`, touched };
      }
      case 'drag': {
        const from = await this.pointOnScreen(step.x1, step.y1);
        const to = await this.pointOnScreen(step.x2, step.y2);
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps: 8 });
        await page.mouse.up();
        return { did: 'dragged' };
      }
      case 'pullToRefresh': {
        const at = await this.pointOnScreen(0.5, 0.4);
        await page.mouse.move(at.x, at.y);
        for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -60);
        return { did: 'pulled down' };
      }
      case 'systemBack': {
        // Back closes the host's own browser view first, as it does on a phone.
        const exit = await this.overlayExit();
        if (exit?.name.includes('browser view')) {
          await exit.locator.click();
          return { did: "system back closed the host's browser view" };
        }
        const how = await systemBack(page);
        return {
          did: how === null ? 'system back: this look has none' : `system back (${how})`,
        };
      }
      case 'rotate': {
        const how = await rotate(page);
        return { did: `rotated (${how})` };
      }
      case 'screenSize':
        await this.restarted(() => page.selectOption('#choose-screen', step.screen));
        return { did: `screen ${step.screen}, restarted` };
      case 'lifecycle': {
        const id =
          step.method === 'enterForeground' ? 'btn-enter-foreground' : 'btn-enter-background';
        await page.getByTestId(id).click({ timeout: 5000 });
        return { did: step.method };
      }
      case 'pullNotification':
        await page
          .getByTestId('btn-pull-notification')
          .click({ clickCount: step.times, timeout: 5000 });
        return { did: `pullNotification ×${step.times}` };
      case 'backend': {
        const { kind: _kind, ...config } = step;
        await fetch(new URL('/__control/notifications', this.world.sim.url), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(config),
        });
        return { did: `back end answers ${JSON.stringify(config)}` };
      }
      case 'tokens':
        await page.selectOption('#choose-token', step.answer);
        return { did: `host's tokens: ${step.answer}` };
      case 'deepLink': {
        await page.getByTestId('deeplink-url').fill(step.url);
        // Seen once in thousands of steps: the click lands and the radio stays as it was.
        const kind = page.getByTestId(`deeplink-${step.link}`);
        await kind.check({ timeout: 5000 }).catch(() => kind.check({ timeout: 5000 }));
        if (step.when === 'cold') {
          await this.restarted(() => page.getByTestId('btn-deeplink-cold').click());
          return { did: `restarted with a ${step.link} link` };
        }
        await page.getByTestId('btn-deeplink-now').click();
        return { did: `${step.link} link delivered` };
      }
      case 'network':
        await this.world.network.set(step.state);
        return { did: `network ${step.state}` };
      case 'serverSwitch': {
        const target = (await this.targets()).controls.find(t => t.name === 'server-switch');
        const app = await this.world.appFrame();
        const element = await app?.$('[data-testid="server-switch"]');
        if (element === null || element === undefined) return { did: 'no server switch' };
        if (target !== undefined) await this.tapAt(target);
        else await element.click({ timeout: 1000 }).catch(() => undefined);
        return { did: 'switched the server', touched: 'server-switch' };
      }
      case 'crashRenderer': {
        await page.getByTestId('btn-crash-renderer').click({ timeout: 5000 });
        return { did: 'web renderers crashed' };
      }
      case 'startupFault': {
        await page.getByTestId('select-startup-fault').selectOption(step.fault);
        return { did: `start-up fault from the next start: ${step.fault}` };
      }
      case 'restart':
        await this.restarted(() => page.getByTestId('btn-restart').click());
        return { did: 'restarted' };
      case 'freshInstall':
        await this.restarted(() => page.getByTestId('btn-fresh-install').click());
        return { did: 'fresh install' };
      case 'pageMessage': {
        const snapshot = await this.world.snapshot();
        const view =
          snapshot?.webViews.find(w => w.hitTestable && w.screen === snapshot.top) ??
          snapshot?.webViews.find(w => w.hitTestable);
        if (view === undefined) return { did: 'no page to send from' };
        const frame = await this.portalFrame(view.testId);
        const sent = await frame
          ?.evaluate(text => {
            const target = window.mobileTarget;
            if (target === undefined) return false;
            target.postMessage(text);
            return true;
          }, step.text)
          .catch(() => false);
        return {
          did: sent ? `page of ${view.testId} sent a message` : `no page object in ${view.testId}`,
          touched: sent ? view.testId : undefined,
        };
      }
      case 'hostFaults':
        await page.evaluate(plan => window.halvernSim.standIn.faults.configure(plan), {
          seed: step.seed,
          rate: step.rate,
          kinds: step.kinds,
          lateMs: [2500, 40_000],
        });
        return { did: step.rate === 0 ? 'host behaves' : `host faults at ${step.rate}` };
      case 'wait':
        await sleep(step.ms);
        return { did: `waited ${step.ms} ms` };
      default:
        return { did: `unknown step ${step.kind}` };
    }
  }
}

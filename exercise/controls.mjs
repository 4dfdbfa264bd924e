/**
 * The simulator's controls the exerciser drives, each behind one small function, so a
 * step does not care how the panel offers it. Where the panel has no control of its own
 * yet, the function stands in for it as closely as the browser allows, and says so.
 */

/** The first of `selectors` the page has, or null. */
async function firstPresent(page, selectors) {
  for (const selector of selectors) {
    const locator = page.locator(selector).first();
    if ((await locator.count()) > 0) return locator;
  }
  return null;
}

/**
 * System back, as the phone's back key or gesture. Answers how it was given, or null
 * when the simulator has no way to give it (the step is then skipped).
 */
export async function systemBack(page) {
  const button = await firstPresent(page, [
    '[data-testid="btn-system-back"]',
    '[data-testid="btn-back"]',
    '#panel button[aria-label="System back"]',
  ]);
  if (button !== null) {
    // iOS has no back button: the panel's is disabled there.
    if (await button.isDisabled()) return null;
    await button.click();
    return 'panel';
  }
  const viaHook = await page.evaluate(() => {
    const sim = window.halvernSim;
    if (typeof sim?.systemBack !== 'function') return false;
    sim.systemBack();
    return true;
  });
  return viaHook ? 'hook' : null;
}

/**
 * What the host shows over the app: its own browser view, or the home screen after the
 * app left by system back. Either can be left with one tap.
 */
export async function hostOverlay(page) {
  for (const testId of ['browser-view', 'app-background']) {
    const overlay = page.getByTestId(testId);
    if ((await overlay.count()) > 0 && (await overlay.isVisible())) return testId;
  }
  return null;
}

/** Turns the phone a quarter (the app keeps running; only its window changes). */
export async function rotate(page) {
  return page.evaluate(() => {
    const sim = window.halvernSim;
    if (typeof sim?.rotate === 'function') {
      sim.rotate();
      return 'panel';
    }
    const screen = document.getElementById('screen');
    if (screen === null) return null;
    // Layout sizes: the panel may show the phone scaled down.
    const [w, h] = [screen.offsetWidth, screen.offsetHeight];
    screen.style.width = `${h}px`;
    screen.style.height = `${w}px`;
    // The panel fits the phone beside itself again, as it does when the window changes.
    window.dispatchEvent(new Event('resize'));
    return 'frame';
  });
}

/** Portal hosts the stand-in routing applies to: every address the simulator serves for them. */
const portalTraffic = url => new URL(url).pathname.startsWith('/__host/');

/** The panel's choice of how the demo portal answers, for each network state. */
const portalAnswers = { online: 'normal', offline: 'normal', slow: 'slow', failing: 'unreachable' };

/**
 * The phone's network: 'online', 'offline' (no connectivity, nothing loads), 'slow' (the
 * portal's pages take seconds to start) or 'failing' (the portal's hosts cannot be
 * reached while the phone stays connected). The panel's "Phone offline" switch and its
 * choice of how the demo portal answers give them; a panel without that choice is stood
 * in for by the browser's request routing.
 */
export class Network {
  constructor(context, page) {
    this.context = context;
    this.page = page;
    this.state = 'online';
    this.routed = false;
  }

  async set(state) {
    if (state === this.state) return;
    this.state = state;
    const portal = this.page.getByTestId('select-portal-network');
    if ((await portal.count()) > 0) await portal.selectOption(portalAnswers[state]);
    else await this._route();
    const offline = state === 'offline';
    const toggle = this.page.getByTestId('toggle-offline');
    if ((await toggle.count()) > 0 && (await toggle.isChecked()) !== offline) {
      await toggle.setChecked(offline);
    }
  }

  async _route() {
    if (this.routed) return;
    this.routed = true;
    await this.context.route(portalTraffic, async route => {
      switch (this.state) {
        case 'offline':
          return route.abort('internetdisconnected');
        case 'failing':
          return route.abort('connectionrefused');
        case 'slow':
          if (route.request().resourceType() === 'document') {
            await new Promise(resolve => setTimeout(resolve, 4000));
          }
          return route.continue().catch(() => undefined);
        default:
          return route.continue().catch(() => undefined);
      }
    });
  }
}

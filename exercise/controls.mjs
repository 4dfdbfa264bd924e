/**
 * The simulator's controls the exerciser drives, each behind one small function, so a
 * step does not care how the panel offers it. Rotation has no panel control: the phone's
 * frame is turned in place, as the window of a turned phone changes.
 */

/**
 * System back, as the phone's back key or gesture: the panel's "Back". Answers how it was
 * given, or null when the look has none (iOS: the panel's is disabled; the step is skipped).
 */
export async function systemBack(page) {
  const button = page.getByTestId('btn-system-back');
  if (await button.isDisabled()) return null;
  await button.click();
  return 'panel';
}

/**
 * What the host shows over the app: the home screen after the app left by system back, or
 * its own browser view. Either can be left with one tap. The home screen comes first: a
 * browser view the page opened while the app was away sits under it, out of reach.
 */
export async function hostOverlay(page) {
  // One round trip: both looked up and their visibility read in the page.
  return page.evaluate(() => {
    for (const testId of ['app-background', 'browser-view']) {
      const overlay = document.querySelector(`[data-testid="${testId}"]`);
      if (overlay === null) continue;
      const rect = overlay.getBoundingClientRect();
      const style = getComputedStyle(overlay);
      if (rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden') return testId;
    }
    return null;
  });
}

/** Turns the phone a quarter (the app keeps running; only its window changes). */
export async function rotate(page) {
  return page.evaluate(() => {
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

/** The panel's choice of how the demo portal answers, for each network state. */
const portalAnswers = { online: 'normal', offline: 'normal', slow: 'slow', failing: 'unreachable' };

/**
 * The phone's network: 'online', 'offline' (no connectivity, nothing loads), 'slow' (the
 * portal's pages take seconds to start) or 'failing' (the portal's hosts cannot be
 * reached while the phone stays connected), through the panel's "Phone offline" switch
 * and its choice of how the demo portal answers.
 */
export class Network {
  constructor(page) {
    this.page = page;
    this.state = 'online';
  }

  async set(state) {
    if (state === this.state) return;
    this.state = state;
    await this.page.getByTestId('select-portal-network').selectOption(portalAnswers[state]);
    await this.page.getByTestId('toggle-offline').setChecked(state === 'offline');
  }
}

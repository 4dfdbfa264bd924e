/* global window, document */
/**
 * Bridge probe, run in the page and in every frame before their own scripts. Both sides
 * stamp events as performance.timeOrigin + performance.now(): one clock for page and
 * frame. The page stamps the input events that end a tap (a handler may act on any of
 * them); a frame stamps each page message as it reaches the window, ahead of the page's
 * own handlers (listeners run in the order added).
 */
(() => {
  const stamp = () => performance.timeOrigin + performance.now();
  if (window === window.top) {
    window.__benchTaps = [];
    for (const type of ['pointerup', 'touchend', 'mouseup', 'click']) {
      window.addEventListener(type, () => window.__benchTaps.push(stamp()), true);
    }
    // The floor: a plain button outside the client whose tap posts straight to the frame.
    window.__benchArmBarePost = frameElement => {
      const button = document.createElement('button');
      button.id = 'bench-bare-post';
      button.style.cssText =
        'position:fixed;top:0;left:0;width:44px;height:44px;opacity:0.01;z-index:2147483647;border:0;padding:0';
      button.addEventListener('click', event => {
        event.stopPropagation();
        frameElement.contentWindow.postMessage('{"command":"bench_probe","data":null}', '*');
      });
      document.body.appendChild(button);
    };
    return;
  }
  window.__benchArrivals = [];
  window.addEventListener('message', event => {
    if (
      typeof event.data === 'string' &&
      /"command"\s*:\s*"(navigation_pressed|bench_probe)"/.test(event.data)
    ) {
      window.__benchArrivals.push({ at: stamp(), data: event.data });
    }
  });
})();

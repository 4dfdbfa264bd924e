/* global window, document, MutationObserver, requestAnimationFrame */
/**
 * Start-up probe, run in the page and its frames before any of their scripts. Records, on
 * the page's own clock (milliseconds since navigation start):
 * - when each watched element first appears, and when the first frame holding it has been
 *   rendered (a task queued from that frame's animation-frame callback runs after it);
 * - when a page shown in one of the page's frames first became usable, and the end of that
 *   frame: its document loaded, the watched element in it, and a tap at the element's
 *   centre landing on it (nothing over it, its frame not switched off for taps);
 * - the clicks made inside frames, stamped on the page's clock.
 * Expects window.__benchWatch = { key: cssSelector, ... } and, for frames,
 * window.__benchUsable = { key: { selector, path } } (path: the end of the document's path).
 */
(() => {
  if (window !== window.top) {
    // A frame: its clicks, on the top page's clock (same origin).
    window.addEventListener(
      'click',
      () => {
        try {
          const top = window.top;
          top.__benchStartup.frameClicks.push(top.performance.now());
        } catch {
          // another origin: not a page of this measurement
        }
      },
      true,
    );
    return;
  }

  const watch = window.__benchWatch || {};
  const usable = window.__benchUsable || {};
  const record = {
    inserted: {},
    painted: {},
    ready: {},
    usable: {},
    usableShown: {},
    frameClicks: [],
  };
  window.__benchStartup = record;

  // After the frame that shows the change: a task queued from its animation-frame callback
  // runs once that frame has been rendered.
  const afterPaint = done =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });

  const check = () => {
    for (const key of Object.keys(watch)) {
      if (record.inserted[key] === undefined && document.querySelector(watch[key])) {
        record.inserted[key] = performance.now();
        afterPaint(at => (record.painted[key] = at));
      }
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
  });
  check();

  const tapLands = (frameElement, element) => {
    const frameBox = frameElement.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (document.elementFromPoint(frameBox.left + x, frameBox.top + y) !== frameElement)
      return false;
    const hit = element.ownerDocument.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit));
  };

  // `ready` when only loaded; `usable` when a tap would land too.
  const usableNow = ({ selector, path }, key) => {
    for (const frameElement of document.querySelectorAll('iframe')) {
      let doc = null;
      try {
        doc = frameElement.contentDocument;
      } catch {
        continue;
      }
      if (doc === null || doc.readyState !== 'complete') continue;
      if (path !== undefined && !doc.location.pathname.endsWith(path)) continue;
      const element = selector === undefined ? doc.body : doc.querySelector(selector);
      if (element === null) continue;
      if (record.ready[key] === undefined) record.ready[key] = performance.now();
      if (tapLands(frameElement, element)) return true;
    }
    return false;
  };

  // Checked once per frame while anything is still awaited; read by the measurement, which
  // may reset an entry (record.usable[key] = undefined) to await it again.
  const poll = () => {
    for (const key of Object.keys(usable)) {
      if (record.usable[key] !== undefined) continue;
      if (usableNow(usable[key], key)) {
        const at = performance.now();
        record.usable[key] = at;
        afterPaint(shown => (record.usableShown[key] = shown));
      }
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();

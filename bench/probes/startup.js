/* global window, document, MutationObserver, requestAnimationFrame */
/**
 * Start-up probe, run in the page before any of its scripts. Records, on the page's own
 * clock (milliseconds since navigation start), when each watched element first appears
 * and when the first frame holding it has been painted.
 * Expects window.__benchWatch = { key: cssSelector, ... }.
 */
(() => {
  const watch = window.__benchWatch || {};
  const record = { inserted: {}, painted: {} };
  window.__benchStartup = record;

  // After the frame that shows the element: a task queued from its animation-frame
  // callback runs once that frame has been rendered.
  const afterPaint = key =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        record.painted[key] = performance.now();
      };
      channel.port2.postMessage(0);
    });

  const check = () => {
    for (const key of Object.keys(watch)) {
      if (record.inserted[key] === undefined && document.querySelector(watch[key])) {
        record.inserted[key] = performance.now();
        afterPaint(key);
      }
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
  });
  check();
})();

/* global window, document, MutationObserver, requestAnimationFrame, getComputedStyle */
/**
 * Start-up probe, run in the page and its frames before any of their scripts. Records, on
 * the page's own clock (milliseconds since navigation start):
 * - when each watched element first appears; when the first frame holding it began
 *   (`firstFrame`, the frame's own time, its animation-frame callback's argument); when the
 *   first frame holding it with its pictures has been rendered (`painted`: at least `images`
 *   <img> inside it, each loaded and decoded; none asked, the first frame; a task queued
 *   from that frame's animation-frame callback runs after it); and when the first frame that
 *   showed it no longer fully opaque began (`leaving`: fading or gone, the frame's own time);
 * - when a page shown in one of the page's frames first became usable, and the end of that
 *   frame: its document loaded, the watched element in it, and a tap at the element's
 *   centre landing on it (nothing over it, its frame not switched off for taps);
 * - the clicks made inside frames, stamped on the page's clock.
 * Expects window.__benchWatch = { key: cssSelector or { selector, images }, ... } and, for frames,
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
    firstFrame: {},
    painted: {},
    leaving: {},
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

  // A frame's own time (when it began, the callback's argument, the same for every callback
  // of that frame) and, once it has been rendered, what it showed. How long an element was
  // shown is the span between the begin times of the frames that showed and hid it: a stamp
  // taken after a frame has been rendered waits for that frame's work (a first frame builds
  // the whole view) and for any task queued before it, so it is no frame's time.
  const thisFrame = done =>
    requestAnimationFrame(began => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(began);
      channel.port2.postMessage(0);
    });

  const selectorOf = key => (typeof watch[key] === 'string' ? watch[key] : watch[key].selector);
  const imagesOf = key => (typeof watch[key] === 'string' ? 0 : watch[key].images || 0);

  const opacityOf = element => {
    let value = 1;
    for (let e = element; e !== null; e = e.parentElement) {
      value *= Number(getComputedStyle(e).opacity);
    }
    return value;
  };

  // After each rendered frame: the first one that shows the element less than opaque is its
  // leaving (a change made after the frame, before this check, is taken for that frame's, so
  // the span reads short, never long); so is the first of three frames in a row without it (one frame without it is a
  // view being swapped for an equal one, as the entry's picture for the root view's).
  const watchLeaving = (key, absentSince = null, absentFrames = 0) => {
    thisFrame(at => {
      const element = document.querySelector(selectorOf(key));
      if (element !== null && opacityOf(element) < 0.999) record.leaving[key] = at;
      else if (element === null && absentFrames + 1 >= 3) record.leaving[key] = absentSince ?? at;
      else if (element === null) watchLeaving(key, absentSince ?? at, absentFrames + 1);
      else watchLeaving(key);
    });
  };

  // The element's pictures: enough <img> in it, each loaded and decoded.
  const pictured = key => {
    const element = document.querySelector(selectorOf(key));
    if (element === null) return Promise.resolve(false);
    const images = [...element.querySelectorAll('img')];
    if (images.length < imagesOf(key)) return Promise.resolve(false);
    if (!images.every(img => img.complete && img.naturalWidth > 0)) return Promise.resolve(false);
    return Promise.all(images.map(img => img.decode())).then(
      () => true,
      () => false,
    );
  };
  const awaitPictures = key =>
    requestAnimationFrame(() =>
      pictured(key).then(ready =>
        ready ? afterPaint(at => (record.painted[key] = at)) : awaitPictures(key),
      ),
    );

  const check = () => {
    for (const key of Object.keys(watch)) {
      if (record.inserted[key] === undefined && document.querySelector(selectorOf(key))) {
        record.inserted[key] = performance.now();
        thisFrame(at => {
          record.firstFrame[key] = at;
          watchLeaving(key);
        });
        if (imagesOf(key) === 0) afterPaint(at => (record.painted[key] = at));
        else awaitPictures(key);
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

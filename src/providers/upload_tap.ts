/**
 * The upload hand-over's tap, made inside the page where the host cannot make it (iOS has
 * no public API that creates touches). WebKit runs a script the app evaluates as if the
 * user had acted, so the page's own file input still opens its picker from here.
 */

/** Clicks what the page shows at the middle of its viewport, as the host's tap would. */
export const pageCentreClickScript = `(function () {
  var target = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
  if (!target) return 'nothing';
  target.click();
  return target.tagName.toLowerCase();
})()`;

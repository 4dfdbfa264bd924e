/**
 * The iOS zoom range of the portal screens. react-native-webview has no zoom-scale props
 * on iOS, and WebKit takes its range from the page's viewport tag (a web view, unlike
 * Safari, honours its limits), so a script run before the page loads sets the tag's scales
 * and keeps them set when the page writes its own. The page's other entries (its width)
 * are kept.
 */
import type { WebViewSettings } from '../web_view';

/** Viewport entries that fix the zoom of a page at `scale`. */
export function lockedViewportEntries(scale: number): Record<string, string> {
  const text = String(scale);
  return {
    'initial-scale': text,
    'minimum-scale': text,
    'maximum-scale': text,
    'user-scalable': 'no',
  };
}

/**
 * The script for the Apple settings of a configuration, or '' when they leave zoom to the
 * page (the in-app page keeps WebKit's defaults, and a range that is not one scale is
 * WebKit's own behaviour).
 */
export function viewportLockScript(apple: WebViewSettings['apple']): string {
  if (!apple.configured || apple.minimumZoomScale !== apple.maximumZoomScale) return '';
  const entries = JSON.stringify(lockedViewportEntries(apple.maximumZoomScale));
  // Plain ES5: it runs in every page the view loads, before the page's own scripts.
  // Never in the way of the scripts after it: a document it cannot read keeps its zoom.
  return `;(function () {
  var locked = ${entries};
  function merged(content) {
    var entries = {}, order = [];
    (content || '').split(/[,;]/).forEach(function (part) {
      var at = part.indexOf('=');
      var key = (at < 0 ? part : part.slice(0, at)).trim().toLowerCase();
      if (key === '') return;
      if (!(key in entries)) order.push(key);
      entries[key] = at < 0 ? '' : part.slice(at + 1).trim();
    });
    if (!('width' in entries)) { order.unshift('width'); entries.width = 'device-width'; }
    Object.keys(locked).forEach(function (key) {
      if (!(key in entries)) order.push(key);
      entries[key] = locked[key];
    });
    return order.map(function (key) { return entries[key] === '' ? key : key + '=' + entries[key]; }).join(', ');
  }
  function lock() {
    var tags = document.querySelectorAll('meta[name="viewport"]');
    if (tags.length === 0) {
      var tag = document.createElement('meta');
      tag.setAttribute('name', 'viewport');
      (document.head || document.documentElement).appendChild(tag);
      tags = [tag];
    }
    for (var i = 0; i < tags.length; i++) {
      var want = merged(tags[i].getAttribute('content'));
      if (tags[i].getAttribute('content') !== want) tags[i].setAttribute('content', want);
    }
  }
  function watch() {
    lock();
    if (typeof MutationObserver === 'undefined' || !document.head) return;
    new MutationObserver(lock).observe(document.head, {
      childList: true, subtree: true, attributes: true, attributeFilter: ['content', 'name']
    });
  }
  try {
    if (typeof document === 'undefined') return;
    if (document.documentElement) lock();
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
    else watch();
  } catch (error) {}
})();
`;
}

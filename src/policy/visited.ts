/**
 * What the portal screens read from a visited-history report: the text as the view reported
 * it ("null" when it gave none), compared exactly, as the portal writes these addresses.
 */

/** The portal's recents page: the sign-in screen starts over, the main screen shows its bar. */
export function isRecentsPage(visited: string): boolean {
  return visited.endsWith('/recents');
}

/** A report of no page at all. */
export function isEmptyPage(visited: string): boolean {
  return visited === '' || visited === 'about:blank';
}

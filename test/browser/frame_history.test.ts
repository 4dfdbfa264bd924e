/*
 * Drives a FrameHistory the way a frame would and checks the back list it keeps. Each load takes
 * two calls in order: expect says how the coming load counts, then documentShown records the
 * address and document number that arrived. back moves the current index and returns the entry to
 * show, and snapshot exposes the addresses with that index.
 */
import { FrameHistory } from '../../src/platform/browser/frame_history';

const page = (path: string) => `http://127.0.0.1:5173/__host/app.au.halvern.com/${path}`;

describe("a simulated web view's own back list", () => {
  it('adds an entry per page load and steps back through them', () => {
    const history = new FrameHistory();
    history.expect('push');
    history.documentShown(page('timeline'), 1);
    expect(history.canGoBack()).toBe(false);
    history.expect('push');
    history.documentShown(page('recents'), 2);
    expect(history.canGoBack()).toBe(true);
    // The index has already moved when back returns; the entry still names document 1, the one
    // last shown there.
    expect(history.back()).toMatchObject({ url: page('timeline'), document: 1 });
    // The step back loads the first page again, as a new document in the same entry.
    history.documentShown(page('timeline'), 3);
    // Document 3 arrived without a push, so it refilled entry 0 and left the later entry in place.
    expect(history.snapshot()).toEqual({ urls: [page('timeline'), page('recents')], index: 0 });
    expect(history.canGoBack()).toBe(false);
    expect(history.back()).toBeNull();
  });

  // With null as the kind, a load counts just like a replacement: the list keeps its length.
  it.each([
    ['a replacement', 'replace' as const],
    ['a reload or a load nobody announced', null],
  ])('%s takes the current entry, at the address it ended up at', (_name, kind) => {
    const history = new FrameHistory();
    history.expect('push');
    history.documentShown(page('sign-in'), 1);
    history.expect(kind);
    history.documentShown(page('timeline'), 2);
    expect(history.snapshot()).toEqual({ urls: [page('timeline')], index: 0 });
  });

  // After a, b, c the index is 2. Stepping back makes it 1, and b loading again as document 4
  // keeps c ahead; only the push of d cuts c off, giving a, b, d at index 2.
  it('drops what lay ahead when a page loads after a step back', () => {
    const history = new FrameHistory();
    for (const [i, path] of ['a', 'b', 'c'].entries()) {
      history.expect('push');
      history.documentShown(page(path), i + 1);
    }
    history.back();
    history.documentShown(page('b'), 4);
    history.expect('push');
    history.documentShown(page('d'), 5);
    expect(history.snapshot()).toEqual({ urls: [page('a'), page('b'), page('d')], index: 2 });
  });

  it("keeps the page's own entries with their state, to step back within the document", () => {
    const history = new FrameHistory();
    history.expect('push');
    history.documentShown(page('s/'), 1);
    history.pushInDocument(page('s/article/pay'), 1, { article: 'pay' });
    history.replaceInDocument(page('s/article/pay#steps'), { article: 'pay', at: 'steps' });
    // The document number is still 1, which tells a step within the page from one that needs a
    // load. An entry made by a load has null state.
    expect(history.back()).toEqual({ url: page('s/'), document: 1, state: null });
    expect(history.snapshot().urls).toEqual([page('s/'), page('s/article/pay#steps')]);
  });

  it('forgets a load that was stopped', () => {
    const history = new FrameHistory();
    history.expect('push');
    history.documentShown(page('a'), 1);
    history.expect('push');
    // Withdraws the announced push. Had it stood, the next load would have added a second entry
    // for the same page.
    history.expect(null);
    history.documentShown(page('a'), 2);
    expect(history.snapshot()).toEqual({ urls: [page('a')], index: 0 });
  });
});

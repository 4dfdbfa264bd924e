/*
 * Runs the generated viewport script in its own node vm context against a small hand-made document
 * and checks which viewport tags it leaves behind. The script starts while the document still
 * reads as loading, so it locks once at once and leaves its watcher waiting for DOMContentLoaded.
 * finishLoading releases that watcher, which locks again and installs the observer that later
 * writes trigger.
 */
import vm from 'node:vm';
import { portalWebViewSettings, inAppWebViewSettings } from '../../providers/web_view_settings';
import { viewportLockScript } from './viewport_lock';

/** Just enough of a document for the script: meta tags in a head, and its load event. */
class FakeDocument {
  readyState: 'loading' | 'interactive' = 'loading';
  readonly head = { children: [] as FakeMeta[], appendChild: (m: FakeMeta) => this.add(m) };
  /**
   * Being truthy from the start, it lets the script lock during loading, so a viewport tag exists
   * before finishLoading is called.
   */
  readonly documentElement = this.head;
  private readonly loaded: (() => void)[] = [];
  observer: (() => void) | null = null;

  add(meta: FakeMeta): void {
    this.head.children.push(meta);
    this.observer?.();
  }
  createElement(): FakeMeta {
    return new FakeMeta(this);
  }
  querySelectorAll(selector: string): FakeMeta[] {
    expect(selector).toBe('meta[name="viewport"]');
    return this.head.children.filter(m => m.getAttribute('name') === 'viewport');
  }
  addEventListener(type: string, listener: () => void): void {
    expect(type).toBe('DOMContentLoaded');
    this.loaded.push(listener);
  }
  finishLoading(): void {
    this.readyState = 'interactive';
    this.loaded.forEach(listener => listener());
  }
}

class FakeMeta {
  private readonly attributes = new Map<string, string>();
  constructor(private readonly document: FakeDocument) {}
  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
    // The observer runs synchronously here, unlike a browser's. The script's own write therefore
    // calls lock again, and that recursion ends because the second pass finds the content already
    // as wanted.
    if (name === 'content') this.document.observer?.();
  }
}

function pageWith(script: string): FakeDocument {
  const document = new FakeDocument();
  vm.runInNewContext(script, {
    document,
    MutationObserver: class {
      constructor(private readonly callback: () => void) {}
      observe(): void {
        document.observer = this.callback;
      }
    },
  });
  return document;
}

const viewports = (document: FakeDocument) =>
  document.querySelectorAll('meta[name="viewport"]').map(m => m.getAttribute('content'));

const lockedTail = 'initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no';

describe('iOS viewport lock', () => {
  const script = viewportLockScript(portalWebViewSettings.apple);

  it("fixes the page's own viewport at scale 1, keeping its width", () => {
    const document = pageWith(script);
    const own = document.createElement();
    own.setAttribute('name', 'viewport');
    own.setAttribute('content', 'width=device-width, initial-scale=2, maximum-scale=5');
    // Pushed past add, as parsed markup would be. No observer is installed yet, so the
    // DOMContentLoaded pass has to find this tag.
    document.head.children.push(own);
    document.finishLoading();
    expect(own.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1, maximum-scale=1, minimum-scale=1, user-scalable=no',
    );
  });

  it('gives a page without a viewport one', () => {
    const document = pageWith(script);
    document.finishLoading();
    expect(viewports(document).at(-1)).toBe(`width=device-width, ${lockedTail}`);
  });

  it('locks again when the page script rewrites its viewport later', () => {
    const document = pageWith(script);
    document.finishLoading();
    const [tag] = document.querySelectorAll('meta[name="viewport"]');
    tag!.setAttribute('content', 'width=600, user-scalable=yes');
    // Keys keep the place where the page first wrote them, so user-scalable stays second with its
    // value replaced, and the three absent scales follow.
    expect(tag!.getAttribute('content')).toBe(
      'width=600, user-scalable=no, initial-scale=1, minimum-scale=1, maximum-scale=1',
    );
  });

  it('throws nothing where there is no document, so the scripts after it still run', () => {
    expect(() => vm.runInNewContext(`${script}; globalThis.after = 1;`, {})).not.toThrow();
  });

  it('is not made for the in-app page, which keeps WebKit zoom', () => {
    expect(viewportLockScript(inAppWebViewSettings.apple)).toBe('');
    // Raising the maximum alone to 3 makes the limits unequal, and a range gives no script.
    expect(viewportLockScript({ ...portalWebViewSettings.apple, maximumZoomScale: 3 })).toBe('');
  });
});

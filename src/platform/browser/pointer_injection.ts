/**
 * Injected taps in the browser: the element under the point is found as the browser's own
 * hit test finds it, descending into same-origin frames (the hosted portal page), and gets
 * the pointer, mouse and click events a real tap produces. Browsers mark such events as
 * untrusted, so what needs a user gesture (a file chooser) does not open.
 */
import type { InjectedPointerEvent, PointerInjection } from '../pointer_injection';
import type { SimSession } from './sim_host';

interface Hit {
  target: Element;
  /** The point in the target document's coordinates. */
  x: number;
  y: number;
  path: string[];
}

function describe(element: Element): string {
  const id = element.id !== '' ? `#${element.id}` : '';
  const testId = element.getAttribute('data-testid');
  const label = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
  return `${element.tagName.toLowerCase()}${id}${testId !== null ? `[${testId}]` : ''}${label !== '' ? ` "${label}"` : ''}`;
}

export function hitTest(doc: Document, x: number, y: number): Hit | null {
  const path: string[] = [];
  let currentDoc = doc;
  let px = x;
  let py = y;
  for (let depth = 0; depth < 8; depth += 1) {
    const element = currentDoc.elementFromPoint(px, py);
    if (element === null) return null;
    path.push(describe(element));
    if (element.tagName !== 'IFRAME') return { target: element, x: px, y: py, path };
    const frame = element as HTMLIFrameElement;
    let inner: Document | null = null;
    try {
      inner = frame.contentDocument;
    } catch {
      inner = null;
    }
    // A frame of another origin gets the tap on its element, as far as this page can see.
    if (inner === null) return { target: element, x: px, y: py, path };
    const box = frame.getBoundingClientRect();
    px -= box.left + frame.clientLeft;
    py -= box.top + frame.clientTop;
    currentDoc = inner;
  }
  return null;
}

export class BrowserPointerInjection implements PointerInjection {
  private pressed: Element | null = null;

  constructor(
    private readonly doc: Document,
    private readonly session: SimSession,
  ) {}

  async dispatch(events: InjectedPointerEvent[]): Promise<void> {
    for (const event of events) this.deliver(event);
  }

  private deliver(event: InjectedPointerEvent): void {
    const hit = hitTest(this.doc, event.x, event.y);
    if (hit === null) return;
    const view = hit.target.ownerDocument.defaultView;
    if (view === null) return;
    const common = {
      bubbles: true,
      cancelable: true,
      composed: true,
      view,
      clientX: hit.x,
      clientY: hit.y,
      screenX: hit.x,
      screenY: hit.y,
      buttons: event.buttons,
      button: 0,
    };
    const pointer = {
      ...common,
      pointerId: event.pointer + 1,
      pointerType: event.kind,
      isPrimary: true,
      pressure: event.pressure,
      width: 1,
      height: 1,
    };
    if (event.type === 'down') {
      this.pressed = hit.target;
      hit.target.dispatchEvent(new view.PointerEvent('pointerdown', pointer));
      hit.target.dispatchEvent(new view.MouseEvent('mousedown', common));
      if (hit.target instanceof view.HTMLElement) hit.target.focus({ preventScroll: true });
      this.session.report({ kind: 'tap', x: event.x, y: event.y, hit: hit.path.join(' → ') });
      return;
    }
    hit.target.dispatchEvent(new view.PointerEvent('pointerup', pointer));
    hit.target.dispatchEvent(new view.MouseEvent('mouseup', common));
    if (this.pressed === hit.target)
      hit.target.dispatchEvent(new view.MouseEvent('click', { ...common, detail: 1 }));
    this.pressed = null;
  }
}

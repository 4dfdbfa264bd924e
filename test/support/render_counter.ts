/**
 * Counts React commits and the components each one rendered, through the hook React's
 * developer tools use. Import it before anything that loads React's renderer.
 */

/** The few fiber fields the count reads. */
interface Fiber {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  type: unknown;
  elementType: unknown;
}

interface FiberRoot {
  current: Fiber;
}

// React's work tags of the components that run user code, and its "performed work" flag.
const componentTags = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
const performedWork = 1;

export interface Commit {
  /** Names of the components that rendered in this commit. */
  rendered: string[];
}

const commits: Commit[] = [];

function nameOf(fiber: Fiber): string {
  const type = (fiber.elementType ?? fiber.type) as {
    displayName?: string;
    name?: string;
    type?: { displayName?: string; name?: string };
  } | null;
  return type?.displayName ?? type?.name ?? type?.type?.displayName ?? type?.type?.name ?? '?';
}

// A subtree whose child list is the one of the previous commit was skipped: nothing in it
// rendered, whatever flags its fibers still carry from before.
function collect(fiber: Fiber | null, into: string[]): void {
  for (let node = fiber; node !== null; node = node.sibling) {
    const previous = node.alternate;
    const rendered = previous === null || (node.flags & performedWork) !== 0;
    if (componentTags.has(node.tag) && rendered) into.push(nameOf(node));
    if (previous === null || node.child !== previous.child) collect(node.child, into);
  }
}

const hook = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map<number, unknown>(),
  inject(renderer: unknown): number {
    const id = hook.renderers.size + 1;
    hook.renderers.set(id, renderer);
    return id;
  },
  checkDCE(): void {},
  onScheduleFiberRoot(): void {},
  onCommitFiberUnmount(): void {},
  onPostCommitFiberRoot(): void {},
  onCommitFiberRoot(_id: number, root: FiberRoot): void {
    const rendered: string[] = [];
    collect(root.current.child, rendered);
    commits.push({ rendered });
  },
};

(globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

/** Starts a fresh count; the returned function gives the commits since then. */
export function countCommits(): () => Commit[] {
  const start = commits.length;
  return () => commits.slice(start);
}

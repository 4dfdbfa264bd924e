/* global window, document, MutationObserver, requestAnimationFrame */
/**
 * Bridge probe, run in the page and in every frame before their own scripts. Both sides
 * stamp events as performance.timeOrigin + performance.now(): one clock for page and
 * frame. The page stamps the input events that end a tap (a handler may act on any of
 * them); a frame stamps each page message as it reaches the window, ahead of the page's
 * own handlers (listeners run in the order added).
 *
 * The page also records, for the tap now being measured, the end of the first frame that
 * shows the tap's result (a task queued from that frame's animation-frame callback runs once
 * it has been rendered): for a bar entry the frame that shows it selected, for the plain
 * button the frame that shows its new colour. And every React commit, through the hook
 * React offers its developer tools (production builds call it too).
 */
(() => {
  const stamp = () => performance.timeOrigin + performance.now();
  if (window === window.top) {
    window.__benchTaps = [];
    for (const type of ['pointerup', 'touchend', 'mouseup', 'click']) {
      window.addEventListener(type, () => window.__benchTaps.push(stamp()), true);
    }

    const activity = { last: stamp() };
    window.__benchActivity = activity;
    // The tap being measured: armed at its click, the click being the event handlers act on.
    window.__benchFrame = null;
    window.addEventListener(
      'click',
      () => {
        if (window.__benchFrame !== null && window.__benchFrame.tapAt === undefined)
          window.__benchFrame.tapAt = stamp();
      },
      true,
    );
    // Whether the tap being measured shows its result: `frame.shows` is "selected" (the
    // element at `frame.selector`, or the one in it that carries the mark, is selected) or
    // "restyled" (its style changed in these mutations).
    const shown = (frame, mutations) => {
      const element = document.querySelector(frame.selector);
      if (element === null) return false;
      if (frame.shows === 'restyled')
        return mutations.some(m => m.target === element && m.attributeName === 'style');
      const marked = element.hasAttribute('aria-selected')
        ? element
        : element.querySelector('[aria-selected]') || element.closest('[aria-selected]');
      return marked !== null && marked.getAttribute('aria-selected') === 'true';
    };
    new MutationObserver(mutations => {
      activity.last = stamp();
      const frame = window.__benchFrame;
      if (frame === null || frame.tapAt === undefined || frame.changedAt !== undefined) return;
      if (!shown(frame, mutations)) return;
      frame.changedAt = stamp();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (frame.paintedAt = stamp());
        channel.port2.postMessage(0);
      });
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

    // Commits, and with counting on the components that rendered in each.
    const commits = { count: 0, renders: 0, countRenders: false };
    window.__benchCommits = commits;
    const components = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo
    const performedWork = 1;
    // Components that rendered among `fiber` (worked on in this commit) and its subtree.
    const rendered = fiber => {
      let n = components.has(fiber.tag) && (fiber.flags & performedWork) !== 0 ? 1 : 0;
      // Children left as they were (not cloned or mounted) took no part in this commit.
      if (fiber.alternate === null || fiber.child !== fiber.alternate.child) {
        for (let child = fiber.child; child !== null; child = child.sibling) n += rendered(child);
      }
      return n;
    };
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject(renderer) {
        const id = this.renderers.size + 1;
        this.renderers.set(id, renderer);
        return id;
      },
      onCommitFiberRoot(_id, root) {
        commits.count += 1;
        activity.last = stamp();
        if (commits.countRenders) commits.renders += rendered(root.current);
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };

    // The floor: a plain button outside the client whose tap posts straight to the frame
    // and changes the button's own look. It posts what a bar tap posts, for a third view, so
    // the page switches its view on every tap of either kind and does the same work.
    window.__benchArmBarePost = frameElement => {
      const button = document.createElement('button');
      button.id = 'bench-bare-post';
      button.style.cssText =
        'position:fixed;top:0;left:0;width:44px;height:44px;opacity:0.01;z-index:2147483647;border:0;padding:0';
      let on = false;
      button.addEventListener('click', event => {
        event.stopPropagation();
        on = !on;
        button.style.background = on ? '#191919' : '#FFFFFF';
        frameElement.contentWindow.postMessage(
          '{"command":"navigation_pressed","data":"list_view"}',
          '*',
        );
      });
      document.body.appendChild(button);
    };
    return;
  }
  window.__benchArrivals = [];
  window.addEventListener('message', event => {
    if (typeof event.data === 'string' && /"command"\s*:\s*"navigation_pressed"/.test(event.data)) {
      window.__benchArrivals.push({ at: stamp(), data: event.data });
    }
  });
})();

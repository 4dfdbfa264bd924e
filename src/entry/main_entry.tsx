/**
 * The component the host starts as "main": runs start-up once and then shows the root
 * view it produced. Until then it shows the splash picture, its first frame: start-up and
 * the screens load behind it (the module is loaded when start-up begins). If start-up
 * cannot produce its root view, or the root view itself fails, an error view offers to try
 * again.
 */
import {
  type ComponentType,
  type JSX,
  lazy,
  type ReactElement,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ToolkitErrorBoundary } from '../fundation/toolkit_error_boundary';
import { Logger } from '../logging/logger';
import type { StartupOptions } from '../main';
import {
  SplashPicture,
  SplashShownAtContext,
  frameBegan,
  splashClock,
} from '../pages/splash_picture';
import { recordFatal } from '../services/crash_hooks';

// Wanted only when start-up fails: loaded then, not with the first frame.
const LazyStartupErrorView = lazy(() =>
  import('../widgets/startup_error_view').then(({ StartupErrorView }) => ({
    default: StartupErrorView,
  })),
);

function StartupErrorView({ onTryAgain }: { onTryAgain(): void }): JSX.Element {
  return (
    <Suspense fallback={null}>
      <LazyStartupErrorView onTryAgain={onTryAgain} />
    </Suspense>
  );
}

type Startup = { kind: 'starting' } | { kind: 'ready'; root: ReactElement } | { kind: 'failed' };

export type EntryOptions = Omit<StartupOptions, 'show'>;

/** The options, or what loads them (the simulator binds its adapters after the first frame). */
export type EntryOptionsSource = EntryOptions | (() => Promise<EntryOptions>);

/**
 * Runs `task` once the frame being drawn is on screen (the next animation frame, then a
 * task), so that loading what comes next does not hold that frame back.
 */
function afterThisFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

export function createMainEntry(source: EntryOptionsSource): ComponentType {
  let started: Promise<ReactElement> | null = null;
  // Start-up runs once per process, however often the component mounts; after a failure
  // the next attempt runs it again.
  const start = (): Promise<ReactElement> =>
    (started ??= Promise.all([typeof source === 'function' ? source() : source, import('../main')])
      .then(
        ([options, { main }]) =>
          new Promise<ReactElement>((resolve, reject) => {
            main({ ...options, show: resolve }).catch(reject);
          }),
      )
      .catch((error: unknown) => {
        started = null;
        throw error;
      }));

  return function MainEntry(): ReactElement {
    const [startup, setStartup] = useState<Startup>({ kind: 'starting' });
    const [attempt, setAttempt] = useState(0);
    // The splash's second runs from the begin of the first frame that shows the picture, the
    // time the frames that follow are judged by; until then from this render.
    const splashShownAt = useRef(splashClock());
    // Asked for from a layout effect, so the callback runs in the picture's first frame: the
    // passive effect below may run only after that frame. Taken from the frame's begin, not
    // from a task after it: that task waits for the frame's whole work (the root view, its
    // pictures decoding) and for whatever other task runs first, so it is no frame's time.
    useLayoutEffect(() => {
      const frame = requestAnimationFrame(frameAt => {
        splashShownAt.current = frameBegan(frameAt);
      });
      return () => cancelAnimationFrame(frame);
    }, [attempt]);
    useEffect(() => {
      let mounted = true;
      // The splash picture first: start-up and its screens load once it is on screen.
      const cancel = afterThisFrame(() => {
        return start().then(
          root => mounted && setStartup({ kind: 'ready', root }),
          (error: unknown) => {
            // Logged if the log pipeline got that far; reported either way.
            Logger.get('main').severe(`start-up failed: ${String(error)}`);
            recordFatal(error, 'start-up failed');
            if (mounted) setStartup({ kind: 'failed' });
          },
        );
      });
      return () => {
        mounted = false;
        cancel();
      };
    }, [attempt]);
    const tryAgain = useCallback(() => {
      splashShownAt.current = splashClock();
      setStartup({ kind: 'starting' });
      setAttempt(n => n + 1);
    }, []);

    switch (startup.kind) {
      case 'starting':
        return <SplashPicture />;
      case 'failed':
        return <StartupErrorView onTryAgain={tryAgain} />;
      case 'ready':
        return (
          <ToolkitErrorBoundary renderFailed={retry => <StartupErrorView onTryAgain={retry} />}>
            <SplashShownAtContext.Provider value={splashShownAt.current}>
              {startup.root}
            </SplashShownAtContext.Provider>
          </ToolkitErrorBoundary>
        );
    }
  };
}

/**
 * Everything of a signed-in user that stays on the device, removed at sign-out and when
 * the account is closed. Each feature that keeps something registers how to remove it
 * (downloaded documents register theirs); every task runs, whatever another one does.
 */
import { Logger } from '../logging/logger';
import { AppLock } from '../models/app_lock';
import { portalOriginRules } from '../policy/portal_origin';
import { ChannelManager } from './channel_manager';
import { NativeViewChannel } from './native_view_channel';
import { promised } from '../fundation/promised';

export type CleanupTask = () => Promise<void> | void;

export class SessionCleanup {
  private static readonly _logger = Logger.get('SessionCleanup');
  private static readonly _tasks = new Map<string, CleanupTask>();
  private static readonly _later = new Set<string>();

  /**
   * Adds a task under a name (one task per name: registering again replaces it); returns
   * the call that removes it.
   */
  static register(name: string, task: CleanupTask): () => void {
    SessionCleanup._tasks.set(name, task);
    return () => {
      if (SessionCleanup._tasks.get(name) === task) SessionCleanup._tasks.delete(name);
    };
  }

  static get taskNames(): string[] {
    return [...SessionCleanup._tasks.keys()];
  }

  /**
   * Runs every task at once, but those named in `later`, which wait for `runLater`;
   * resolves when all that ran have ended. A failure is logged by name.
   */
  static async run(reason: string, { later = [] }: { later?: string[] } = {}): Promise<void> {
    SessionCleanup._logger.info(`clearing the session: ${reason}`);
    const tasks = [...SessionCleanup._tasks].filter(([name]) => !later.includes(name));
    for (const name of later) SessionCleanup._later.add(name);
    await SessionCleanup._runTasks(tasks);
  }

  /**
   * Runs the tasks a sign-out kept for later (the portal's cookies, which its sign-out page
   * still needs to end the session on the server); once, however often it is called.
   */
  static async runLater(reason: string): Promise<void> {
    if (SessionCleanup._later.size === 0) return;
    const names = [...SessionCleanup._later];
    SessionCleanup._later.clear();
    SessionCleanup._logger.info(`clearing ${names.join(', ')}: ${reason}`);
    await SessionCleanup._runTasks(
      names.flatMap(name => {
        const task = SessionCleanup._tasks.get(name);
        return task === undefined ? [] : [[name, task] as [string, CleanupTask]];
      }),
    );
  }

  private static async _runTasks(tasks: [string, CleanupTask][]): Promise<void> {
    const results = await Promise.allSettled(tasks.map(([, task]) => promised(task)));
    results.forEach((result, index) => {
      if (result.status === 'rejected') {
        SessionCleanup._logger.warning(
          `clearing ${tasks[index][0]} failed: ${String(result.reason)}`,
        );
      }
    });
  }

  /** Tests only: the tasks of a fresh process. */
  static resetForTests(): void {
    SessionCleanup._tasks.clear();
    SessionCleanup._later.clear();
    registerBuiltInTasks();
  }
}

/** The task a sign-out runs once its sign-out page has loaded. */
export const webDataTask = 'web data';

/** What the client itself keeps: the web views' data, the lock item, the badge. */
function registerBuiltInTasks(): void {
  SessionCleanup.register('app lock', () => AppLock.instance.signedOut());
  SessionCleanup.register(webDataTask, () =>
    new NativeViewChannel().clearWebData(portalOriginRules()),
  );
  // A signed-out app shows no count.
  SessionCleanup.register('badge', () => ChannelManager.instance.notification.setBadger(0));
}

registerBuiltInTasks();

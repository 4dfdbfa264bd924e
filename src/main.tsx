/**
 * The two entry points: `main`, the normal start, and `splashScreen`, the splash picture
 * alone.
 */
import React from 'react';
import { DocumentService } from './documents/document_service';
import { SessionCleanup } from './services/session_cleanup';
import { App } from './fundation/app';
import { initialise, routeLogLines } from './initialise';
import { takeStartupFailures, withinStartupLimit } from './fundation/startup_step';
import {
  deepLinkFromAppLinkValue,
  deepLinkFromDynamicLink,
  deepLinkText,
  InvalidDeepLinkError,
  queryParameter,
} from './fundation/app_link';
import { Level, Logger } from './logging/logger';
import { rootLogListener, type ConsoleSink } from './logging/root_listener';
import type { DeepLinkData } from './models/deep_link_data';
import { platform } from './platform/bindings';
import { SharedObjects } from './root/app_scope';
import { HalvernApp } from './root/halvern_app';
import {
  installToolkitErrorHook,
  installUncaughtErrorHook,
  recordFatal,
  type CrashHookInstaller,
} from './services/crash_hooks';

export { HalvernApp };

export interface StartupOptions {
  crashHooks: CrashHookInstaller;
  /** Shows the root view (step 12). */
  show: (root: React.ReactElement) => void;
  /** Where log lines go when the host keeps no log files; none drops them. */
  consoleSink?: ConsoleSink | null;
  /** The platform's standard log output; console.log by default. */
  print?: (text: string) => void;
}

/** A link lookup that fails or does not answer counts as no link. */
async function lookUp<T>(logger: Logger, step: string, lookup: () => Promise<T | null>) {
  try {
    return await withinStartupLimit(step, lookup);
  } catch (error) {
    logger.warning(`${step} failed, starting without it: ${String(error)}`);
    // The crash hooks are in by now: reported at once.
    recordFatal(error, `start-up: ${step}`);
    return null;
  }
}

async function resolveColdStartLink(logger: Logger): Promise<DeepLinkData | null> {
  const dynamic = await lookUp(logger, 'dynamic link lookup', () =>
    platform().dynamicLinks.getInitialLink(),
  );
  const dynamicRecord = dynamic === null ? null : deepLinkFromDynamicLink(dynamic);
  logger.info(`initialLinks: ${dynamicRecord === null ? 'null' : deepLinkText(dynamicRecord)}`);
  if (dynamicRecord !== null) return dynamicRecord;

  const address = await lookUp(logger, 'app link lookup', () =>
    platform().appLinks.getInitialLink(),
  );
  let value: string | null = null;
  if (address !== null) {
    try {
      value = queryParameter(address, 'link');
    } catch {
      // A broken escape in the query: no usable link.
      logger.warning(`app_links: undecodable query: ${address}`);
    }
  }
  logger.info(`app_links: ${value ?? 'null'}`);
  if (value === null) return null;
  try {
    return deepLinkFromAppLinkValue(value);
  } catch (error) {
    if (!(error instanceof InvalidDeepLinkError)) throw error;
    logger.warning(`app_links: ignored: ${error.message}`);
    return null;
  }
}

/** Installers whose hooks are in: start-up run again does not install them twice. */
const installed = new WeakSet<CrashHookInstaller>();

/** Steps 7 and 8; a failing installer is logged and start-up goes on without its hook. */
function installCrashHooks(installer: CrashHookInstaller, logger: Logger): void {
  if (installed.has(installer)) return;
  for (const [step, install] of [
    ['toolkit error hook', installToolkitErrorHook],
    ['uncaught error hook', installUncaughtErrorHook],
  ] as const) {
    try {
      install(installer);
    } catch (error) {
      logger.severe(`${step} failed, going on without it: ${String(error)}`);
    }
  }
  installed.add(installer);
}

/**
 * The normal start; each step completes before the next one starts. A step that fails
 * is logged and start-up goes on without it; what failed before the crash hooks were in
 * is reported once they are. Run again after a failure, it redoes what is missing.
 */
export async function main(options: StartupOptions): Promise<void> {
  // 1. The host connection is the bound transport; without one nothing can start.
  platform();
  // 2.-3.
  const consoleSink = options.consoleSink ?? null;
  Logger.root.level = Level.ALL;
  routeLogLines(consoleSink);
  Logger.onRecord(rootLogListener);
  const logger = Logger.get('main');
  // 4.-6.
  if (!App.instance.isInitialisationDone) await initialise(consoleSink);
  logger.info('initialised');
  // Not waited for: documents of an earlier run older than a day, and half files, go; and
  // at sign-out or when the account is closed, every document.
  void DocumentService.instance.sweep().catch(error => {
    logger.warning(`documents not swept: ${String(error)}`);
  });
  SessionCleanup.register('documents', () => DocumentService.instance.clearAll());
  if (App.instance.useNativeLogger)
    (options.print ?? console.log)('logs will be written on the device');
  // 7.-8.
  installCrashHooks(options.crashHooks, logger);
  for (const failure of takeStartupFailures())
    recordFatal(failure.error, `start-up: ${failure.step}`);
  // 9.-11.
  App.instance.setDeepLinking(await resolveColdStartLink(logger));
  // 12.
  options.show(
    <SharedObjects>
      <HalvernApp />
    </SharedObjects>,
  );
}

/** The splash picture alone: no logging, initialisation, deep links, timer or navigation. */
export function splashScreen(): React.ReactElement {
  return <HalvernApp splashOnly />;
}

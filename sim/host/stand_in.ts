/**
 * The native host stand-in: serves the client's calls of the host contract as the phone's
 * platform code would, calls the client on its two channels, and records every call both
 * ways.
 */
import {
  clientToHost,
  clientToHostCall,
  type ClientToHostArguments,
  type ClientToHostMethod,
  type HostToClientCall,
} from '../../src/platform/host_contract';
import type { HostReply, HostValue } from '../../src/platform/host_transport';
import type {
  SimClient,
  SimDeepLink,
  SimAuthOutcome,
  SimHost,
  SimReport,
  SimSession,
  SimSettings,
} from '../../src/platform/browser/sim_host';
import { expiredAccessToken, validAccessToken } from '../shared/demo_accounts.mjs';
import { HostFaults, type AppliedHostFault } from './host_faults';

/**
 * Picks the answer to getAuthTokens: 'none' is a success carrying null, while 'error' is an error
 * reply with code "credentials", so the client meets two different failures to find tokens.
 */
export type TokenAnswer = 'valid' | 'expired' | 'none' | 'error';

export type Direction = 'client→host' | 'host→client';

export interface TrafficRecord {
  at: number;
  direction: Direction;
  channel: string;
  method: string;
  args: HostValue;
  reply: HostReply | null;
  /** A fault the host met this call with (the exerciser's host faults). */
  fault?: AppliedHostFault;
}

export interface BrowserViewOpen {
  at: number;
  url: string;
  /** "inappweb" of the native view channel, or the platform's URL launcher. */
  via: 'inappweb' | 'urlLauncher';
}

export interface StandInEvents {
  traffic(record: TrafficRecord): void;
  badge(count: number): void;
  nativeLog(line: string): void;
  report(report: SimReport): void;
  browserView(open: BrowserViewOpen): void;
  exportLogs(lines: string[]): void;
  connected(settings: SimSettings): void;
  hostServer(test: boolean): void;
  /** The client asked for the web views' data of these origins to be removed. */
  webDataCleared(origins: string[]): void;
}

const notImplemented: HostReply = { kind: 'notImplemented' };
const ok: HostReply = { kind: 'success', value: null };

/**
 * `reply` after `delayMs`, unless a new run of the client clears the timer first (the
 * promise then never settles). Its own function, so that the timer holds only the reply and
 * not the call's arguments, which belong to the client's realm.
 */
function answerLate(
  reply: HostReply,
  delayMs: number,
  pending: Set<ReturnType<typeof setTimeout>>,
): Promise<HostReply> {
  return new Promise<HostReply>(resolve => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      resolve(reply);
    }, delayMs);
    pending.add(timer);
  });
}

/** The client calls the stand-in serves (see `served`). */
export type ServedMethod = Exclude<ClientToHostMethod, 'dispatchPointerEvents'>;

export class HostStandIn implements SimHost {
  tokenAnswer: TokenAnswer = 'valid';
  badge = 0;
  webDataClears = 0;
  /** The toolbar's choice: how the phone's next authentication prompt ends. */
  authOutcome: SimAuthOutcome = 'succeed';
  /** The panel's "move the clock forward", added to both of the phone's clocks. */
  clockOffsetMs = 0;
  testServer: boolean | null = null;
  readonly nativeLog: string[] = [];
  readonly traffic: TrafficRecord[] = [];
  readonly reports: SimReport[] = [];
  readonly browserViews: BrowserViewOpen[] = [];
  /** Misbehaviour on purpose, for the exerciser; off unless configured. */
  readonly faults = new HostFaults();
  private client: SimClient | null = null;
  private linkListeners = new Set<(link: SimDeepLink) => void>();
  private offlineListeners = new Set<(offline: boolean) => void>();
  private backListeners = new Set<() => void>();
  private crashListeners = new Set<() => void>();
  private offline = false;
  private nextSettings: () => SimSettings;
  /**
   * The late answers not yet sent to the running client. A new run drops them, as a real
   * phone drops the answers of a process that is gone: a timer holding one would keep the
   * old run's whole window alive (its promises and the arguments it sent are of its realm).
   */
  private lateAnswers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    settings: () => SimSettings,
    private readonly events: StandInEvents,
  ) {
    this.nextSettings = settings;
  }

  connect(client: SimClient): SimSession {
    // A new run of the client: the old one's window is gone with its listeners.
    this.client = client;
    for (const timer of this.lateAnswers) clearTimeout(timer);
    this.lateAnswers = new Set();
    const lateAnswers = this.lateAnswers;
    this.linkListeners = new Set();
    this.offlineListeners = new Set();
    this.backListeners = new Set();
    this.crashListeners = new Set();
    const listeners = this.linkListeners;
    const offlineListeners = this.offlineListeners;
    const backListeners = this.backListeners;
    const crashListeners = this.crashListeners;
    const settings = structuredClone(this.nextSettings());
    this.events.connected(settings);
    return {
      settings,
      invoke: (channel, method, args) => this.serve(channel, method, args, lateAnswers),
      report: report => this.report(report),
      onDeepLink: listener => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      isOffline: () => this.offline,
      onOfflineChange: listener => {
        offlineListeners.add(listener);
        return () => offlineListeners.delete(listener);
      },
      onSystemBack: listener => {
        backListeners.add(listener);
        return () => backListeners.delete(listener);
      },
      onRendererCrash: listener => {
        crashListeners.add(listener);
        return () => crashListeners.delete(listener);
      },
      authOutcome: () => this.authOutcome,
      clockOffsetMs: () => this.clockOffsetMs,
    };
  }

  /** An uninstall takes the app icon's badge with it. */
  resetBadge(): void {
    this.badge = 0;
    this.events.badge(0);
  }

  /** The phone's back button, given to the running client; false when nothing listens. */
  pressBack(): boolean {
    if (this.backListeners.size === 0) return false;
    // Iterates over a copy because a Set's loop also visits entries added during it. A listener
    // that registers another in response would otherwise have that one called for the same press.
    for (const listener of [...this.backListeners]) listener();
    return true;
  }

  /**
   * Plays the web renderer going away (a browser frame's renderer cannot be crashed): every
   * web view of the client hears it. False when no web view is open.
   */
  crashRenderer(): boolean {
    if (this.crashListeners.size === 0) return false;
    for (const listener of [...this.crashListeners]) listener();
    return true;
  }

  /** Cuts the phone's network off (or restores it); the client's connectivity monitor hears it. */
  setOffline(offline: boolean): void {
    if (offline === this.offline) return;
    // Set before the listeners run, so one that asks isOffline() gets the same value it was
    // passed.
    this.offline = offline;
    for (const listener of this.offlineListeners) listener(offline);
  }

  /** One of the contract's host-to-client calls. */
  callClientWith(call: HostToClientCall, args: HostValue = null): Promise<HostReply | null> {
    return this.callClient(call.channel, call.method, args);
  }

  /** A host-to-client call, as the platform code would make it (any name, for the faults). */
  async callClient(
    channel: string,
    method: string,
    args: HostValue = null,
  ): Promise<HostReply | null> {
    // `at` is the start of the call, but the record is pushed once the answer is in. A call begun
    // at 1000 and answered at 1500 therefore stands after a client call recorded at 1200.
    const record: TrafficRecord = {
      at: Date.now(),
      direction: 'host→client',
      channel,
      method,
      args,
      reply: null,
    };
    if (this.client === null) {
      this.push(record);
      return null;
    }
    try {
      // Copies in both directions keep host and client from sharing objects. A value that cannot
      // be cloned throws here and becomes the "transport" error reply, as a rejected call does.
      record.reply = structuredClone(
        await this.client.handleHostCall(channel, method, structuredClone(args)),
      );
    } catch (error) {
      record.reply = { kind: 'error', code: 'transport', message: String(error), details: null };
    }
    this.push(record);
    return record.reply;
  }

  /** Delivers a deep link to the running client; false when nothing listens for it. */
  deliverLink(link: SimDeepLink): boolean {
    if (this.linkListeners.size === 0) return false;
    for (const listener of this.linkListeners) listener(structuredClone(link));
    return true;
  }

  private push(record: TrafficRecord): void {
    this.traffic.push(record);
    this.events.traffic(record);
  }

  private report(report: SimReport): void {
    this.reports.push(report);
    // Runs before the report event, so a urlLaunch raises browserView first and report second.
    if (report.kind === 'urlLaunch') this.openBrowserView(report.url, 'urlLauncher');
    this.events.report(report);
  }

  private openBrowserView(url: string, via: BrowserViewOpen['via']): void {
    const open = { at: Date.now(), url, via };
    this.browserViews.push(open);
    this.events.browserView(open);
  }

  private async serve(
    channel: string,
    method: string,
    args: HostValue,
    lateAnswers: Set<ReturnType<typeof setTimeout>>,
  ): Promise<HostReply> {
    const record = (reply: HostReply | null, fault?: AppliedHostFault): void =>
      this.push({
        at: Date.now(),
        direction: 'client→host',
        channel,
        method,
        args: structuredClone(args),
        reply,
        ...(fault !== undefined ? { fault } : {}),
      });
    if (!this.faults.active) {
      const reply = this.answer(channel, method, args);
      record(reply);
      return reply;
    }
    // A faulty host may fail before doing anything: decide on a well-behaved answer first
    // and act on the call only where the fault lets the host act.
    const decision = this.faults.decide(channel, method, this.preview(channel, method, args));
    switch (decision.kind) {
      case 'none': {
        const reply = this.answer(channel, method, args);
        record(reply);
        return reply;
      }
      case 'replace':
        if (decision.acted) this.answer(channel, method, args);
        record(decision.reply, decision.fault);
        return decision.reply;
      case 'never':
        record(null, decision.fault);
        return new Promise<HostReply>(() => undefined);
      case 'late': {
        const reply = this.answer(channel, method, args);
        record(reply, decision.fault);
        return answerLate(reply, decision.delayMs, lateAnswers);
      }
    }
  }

  /** What `answer` would reply, without acting on the call. */
  private preview(channel: string, method: string, args: HostValue): HostReply {
    const call = clientToHostCall(channel, method);
    if (call === null || !(call.method in this.served)) return notImplemented;
    if (call.method === clientToHost.getAuthTokens.method)
      return this.answer(channel, method, args);
    return ok;
  }

  private answer(channel: string, method: string, args: HostValue): HostReply {
    const call = clientToHostCall(channel, method);
    const serve = call === null ? undefined : this.served[call.method as ServedMethod];
    if (call === null || serve === undefined) return notImplemented;
    if (!call.isArgument(args))
      return {
        kind: 'error',
        code: 'bad_arguments',
        message: `expected ${call.argument}`,
        details: null,
      };
    return (serve as (args: HostValue) => HostReply)(args);
  }

  /**
   * What the stand-in does on each client call it serves, its argument already checked
   * against the contract. Touch injection is not among them: in the simulator the app
   * taps its own frame (the browser pointer adapter), as no host can reach into it.
   */
  private readonly served: {
    readonly [M in ServedMethod]: (args: ClientToHostArguments[M]) => HostReply;
  } = {
    getAuthTokens: () => {
      switch (this.tokenAnswer) {
        case 'valid':
          return {
            kind: 'success',
            value: { access: validAccessToken, id: 'demo-id-token', refresh: null },
          };
        case 'expired':
          return {
            kind: 'success',
            value: { access: expiredAccessToken, id: 'demo-id-token', refresh: null },
          };
        case 'none':
          return { kind: 'success', value: null };
        case 'error':
          return {
            kind: 'error',
            code: 'credentials',
            message: 'No credentials stored on this device',
            details: null,
          };
      }
      return ok;
    },
    updateServer: ({ test }) => {
      this.testServer = test;
      this.events.hostServer(test);
      return ok;
    },
    setBadger: ({ number }) => {
      this.badge = number;
      this.events.badge(number);
      return ok;
    },
    logNative: ({ message }) => {
      this.nativeLog.push(message);
      this.events.nativeLog(message);
      return ok;
    },
    exportLogs: () => {
      this.events.exportLogs([...this.nativeLog]);
      return ok;
    },
    inappweb: ({ url }) => {
      this.openBrowserView(url, 'inappweb');
      return ok;
    },
    clearWebData: ({ origins }) => {
      this.webDataClears += 1;
      this.events.webDataCleared(origins);
      return ok;
    },
  };
}

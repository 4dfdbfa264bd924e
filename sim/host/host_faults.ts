/**
 * Host faults for the exerciser: while switched on, each client-to-host call may be met
 * by a misbehaving host, drawn at random from a seeded generator so a walk replays. The
 * panel's controls never switch this on; it is driven through `halvernSim.standIn.faults`.
 */
import { clientToHost } from '../../src/platform/host_contract';
import type { HostReply, HostValue } from '../../src/platform/host_transport';

export type HostFaultKind =
  /** An error answer whose message names the fault ("host fault #7"). */
  | 'error'
  /** A success whose value has the wrong shape; the host did act on the call. */
  | 'wrongShape'
  /** An answer that is no reply envelope at all. */
  | 'malformed'
  /** The missing-handler answer. */
  | 'noHandler'
  /** No answer, ever. */
  | 'never'
  /** The host acts at once but answers late: after a few seconds, or after the client's time limit. */
  | 'late';

export const hostFaultKinds: readonly HostFaultKind[] = [
  'error',
  'wrongShape',
  'malformed',
  'noHandler',
  'never',
  'late',
];

export interface HostFaultPlan {
  /** Seed of the draws; the same seed and calls give the same faults. */
  seed: number;
  /** Chance, from 0 to 1, that a call meets a fault. 0 switches faults off. */
  rate: number;
  /** Faults to draw from; all when absent. */
  kinds?: HostFaultKind[];
  /** Methods that may meet faults; all when absent. */
  methods?: string[];
  /** How late a "late" answer comes, in milliseconds. */
  lateMs?: number[];
}

export interface AppliedHostFault {
  id: number;
  at: number;
  channel: string;
  method: string;
  kind: HostFaultKind;
  /** For "late": when the answer was sent. */
  delayMs?: number;
}

/** What the stand-in does with one call. */
export type FaultDecision =
  | { kind: 'none' }
  | { kind: 'replace'; fault: AppliedHostFault; reply: HostReply; acted: boolean }
  | { kind: 'never'; fault: AppliedHostFault }
  | { kind: 'late'; fault: AppliedHostFault; delayMs: number };

/** mulberry32: small, fast and good enough to pick faults. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A value of the wrong shape for what the method answers. */
function wrongValue(method: string): HostValue {
  return method === clientToHost.getAuthTokens.method
    ? ['not', 'a', 'token map']
    : { unexpected: [1, 'two'] };
}

export class HostFaults {
  readonly applied: AppliedHostFault[] = [];
  private plan: HostFaultPlan = { seed: 1, rate: 0 };
  private random = generator(1);
  private nextId = 1;

  configure(plan: HostFaultPlan): void {
    this.plan = { ...plan };
    this.random = generator(plan.seed);
  }

  get active(): boolean {
    return this.plan.rate > 0;
  }

  /** Decides how the host meets one call; `answer` is what a well-behaved host answers. */
  decide(channel: string, method: string, answer: HostReply): FaultDecision {
    const { rate, kinds, methods, lateMs } = this.plan;
    if (rate <= 0 || (methods !== undefined && !methods.includes(method))) return { kind: 'none' };
    if (this.random() >= rate) return { kind: 'none' };
    const pool = kinds !== undefined && kinds.length > 0 ? kinds : hostFaultKinds;
    const kind = pool[Math.floor(this.random() * pool.length)] ?? 'error';
    // A value of the wrong shape needs a success to replace.
    if (kind === 'wrongShape' && answer.kind !== 'success') return { kind: 'none' };
    const fault: AppliedHostFault = { id: this.nextId++, at: Date.now(), channel, method, kind };
    this.applied.push(fault);
    switch (kind) {
      case 'error':
        return {
          kind: 'replace',
          fault,
          acted: false,
          reply: {
            kind: 'error',
            code: 'host_fault',
            message: `host fault #${fault.id}`,
            details: null,
          },
        };
      case 'wrongShape':
        return {
          kind: 'replace',
          fault,
          acted: true,
          reply: { kind: 'success', value: wrongValue(method) },
        };
      case 'malformed':
        return {
          kind: 'replace',
          fault,
          acted: false,
          reply: { kind: `garbled #${fault.id}` } as unknown as HostReply,
        };
      case 'noHandler':
        return { kind: 'replace', fault, acted: false, reply: { kind: 'notImplemented' } };
      case 'never':
        return { kind: 'never', fault };
      case 'late': {
        const delays = lateMs !== undefined && lateMs.length > 0 ? lateMs : [3000];
        const delayMs = delays[Math.floor(this.random() * delays.length)] ?? 3000;
        fault.delayMs = delayMs;
        return { kind: 'late', fault, delayMs };
      }
    }
  }
}

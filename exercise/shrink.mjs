/**
 * Shrinks a failing walk to a short step list that still breaks the same invariant, by
 * replaying candidates on a fresh phone: first the last few steps alone (after a sign-in
 * or not), then removing chunks of what is left (delta debugging). Each replay costs
 * seconds, so the work stops at a time budget with the shortest list found so far.
 */
import { runWalk } from './walk.mjs';

/** Invariants that need time to pass after the last step; only their replays wait it out. */
const timeBound = new Set(['way-forward', 'blank', 'fault-unreported', 'badge']);

/**
 * @returns {Promise<{ steps: object[], reproduced: boolean, replays: number,
 *   failure: object | null }>}
 */
export async function shrinkWalk({ sim, settings, steps, failure, budgetMs, log = () => {} }) {
  const deadline = Date.now() + budgetMs;
  let replays = 0;
  let lastFailure = failure;

  /** The list, cut after the step where it failed, when it fails the same way; else null. */
  const fails = async list => {
    replays += 1;
    const result = await runWalk({
      sim,
      settings,
      steps: list,
      heapEvery: 0,
      quiet: timeBound.has(failure.invariant),
    });
    await result.world.close();
    if (result.failure === null || result.failure.invariant !== failure.invariant) return null;
    lastFailure = result.failure;
    return list.slice(0, result.failure.index + 1);
  };

  // The walk itself has just failed this way: look for a short tail that fails alone first,
  // and replay the whole list only when none does.
  let best = steps.slice(0, failure.index + 1);
  let short = false;
  windows: for (let size = 1; size < best.length && Date.now() < deadline; size *= 2) {
    for (const lead of [[], [{ kind: 'signIn' }]]) {
      const candidate = [...lead, ...best.slice(-size)];
      if (candidate.length >= best.length) continue;
      const cut = await fails(candidate);
      if (cut !== null) {
        best = cut;
        short = true;
        log(
          `shrink: the last ${size} steps${lead.length > 0 ? ' after a sign-in' : ''} fail alone`,
        );
        break windows;
      }
    }
  }
  if (!short) {
    const again = await fails(best);
    if (again === null) return { steps: best, reproduced: false, replays, failure: null };
    best = again;
    log(`shrink: the failure replays with ${best.length} steps`);
  }

  let parts = 2;
  while (best.length > 1 && Date.now() < deadline) {
    const chunk = Math.ceil(best.length / parts);
    let cutOne = false;
    for (let start = 0; start < best.length && Date.now() < deadline; start += chunk) {
      const candidate = [...best.slice(0, start), ...best.slice(start + chunk)];
      if (candidate.length === 0) continue;
      const cut = await fails(candidate);
      if (cut !== null) {
        best = cut;
        parts = Math.max(parts - 1, 2);
        cutOne = true;
        log(`shrink: ${best.length} steps`);
        break;
      }
    }
    if (!cutOne) {
      if (chunk <= 1) break;
      parts = Math.min(best.length, parts * 2);
    }
  }
  return { steps: best, reproduced: true, replays, failure: lastFailure };
}

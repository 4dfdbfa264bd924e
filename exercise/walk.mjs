/**
 * One walk: a list of steps carried out on a fresh phone, every invariant checked after
 * each step, and at the end a quiet spell in which what is still under way must settle.
 * Stops at the first broken invariant, or with `keepGoing` notes it, puts the phone
 * right and goes on.
 */
import { Actor } from './act.mjs';
import { hostOverlay } from './controls.mjs';
import { Invariants } from './invariants.mjs';
import { describeStep } from './steps.mjs';
import { World } from './world.mjs';

const sleep = ms => new Promise(resolve => setTimeout(resolve, ms));

/** Time given to each step's effects before the checks. */
const settleMs = 200;
/** The quiet spell after the last step: long enough for a stuck screen to count as stuck. */
const quietMs = 17_000;

/**
 * @returns {Promise<{ failure: null | { invariant: string, message: string, index: number },
 *   history: object[], world: World, heap: object[], ms: number }>}
 */
export async function runWalk({
  sim,
  settings,
  steps,
  heapEvery = 100,
  onProgress,
  onFailure,
  onStepError,
  quiet = true,
  keepGoing = false,
}) {
  const started = Date.now();
  const world = new World(sim, settings);
  await world.open();
  const actor = new Actor(world);
  const invariants = new Invariants(settings);
  const cdp = await world.context.newCDPSession(world.page);
  const history = [];
  const failures = [];

  /** After a failure the walk may go on from a phone put right: online, host behaving, restarted. */
  const recover = async () => {
    await world.network.set('online');
    await world.page.evaluate(() =>
      window.halvernSim.standIn.faults.configure({ seed: 1, rate: 0 }),
    );
    await actor.run({ kind: 'restart' });
    invariants.noteStep({ kind: 'restart' }, { did: 'restarted after a failure' }, world);
    invariants.forgetTransient();
  };
  /** Answers true when the walk stops here. */
  const failed = async failure => {
    failures.push(failure);
    await onFailure?.(failure, world, history);
    if (!keepGoing) return true;
    await recover();
    return false;
  };

  const checkAfter = async (step, done, index) => {
    const snapshots = [];
    await sleep(100);
    snapshots.push(await world.snapshot());
    await sleep(settleMs);
    snapshots.push(await world.snapshot());
    const screenEvents = await world.screenEvents();
    const overlay = await hostOverlay(world.page);
    await world.drain();
    const seen = { snapshots, screenEvents, overlay };
    const failure = invariants.check(step, done, seen, world, world.takeNew());
    return failure === null ? null : { ...failure, index };
  };

  const finish = () => ({
    failure: failures[0] ?? null,
    failures,
    history,
    world,
    heap: invariants.heap,
    ms: Date.now() - started,
  });

  for (let index = 0; index < steps.length; index++) {
    const step = steps[index];
    const at = Date.now();
    let done;
    try {
      done = await actor.run(step);
    } catch (error) {
      done = { did: `could not: ${String(error?.message ?? error).split('\n')[0]}` };
      await onStepError?.(index, error, world);
    }
    invariants.noteStep(step, done, world);
    const failure = await checkAfter(step, done, index);
    history.push({ index, step: describeStep(step), did: done.did, ms: Date.now() - at });
    if (failure !== null && (await failed(failure))) return finish();
    if (heapEvery > 0 && index % heapEvery === 0) {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const grown = invariants.noteHeap(index, usedSize);
      if (grown !== null && (await failed({ ...grown, index }))) return finish();
    }
    onProgress?.(index, done);
  }

  if (quiet) {
    const wait = { kind: 'wait', ms: 1000 };
    for (let spent = 0; spent < quietMs; spent += 1000 + settleMs + 100) {
      await sleep(1000);
      invariants.noteStep(wait, { did: 'quiet' }, world);
      const failure = await checkAfter(wait, { did: 'quiet' }, steps.length);
      if (failure !== null) {
        failures.push(failure);
        await onFailure?.(failure, world, history);
        break;
      }
    }
  }
  return finish();
}

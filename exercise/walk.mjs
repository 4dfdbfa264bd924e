/**
 * One walk: a list of steps carried out on a fresh phone, every invariant checked after
 * each step, and at the end a quiet spell in which what is still under way must settle.
 * Stops at the first broken invariant, or with `keepGoing` notes it, puts the phone
 * right and goes on; stops early, as a shorter walk, at `deadline` (a time).
 */
import { Actor } from './act.mjs';
import { hostOverlay } from './controls.mjs';
import { webViewsInApp } from './intent_checks.mjs';
import { Invariants } from './invariants.mjs';
import { describeStep } from './steps.mjs';
import { World } from './world.mjs';

const sleep = ms => new Promise(resolve => setTimeout(resolve, ms));

/** Every web view's address, source and typed fields; null while the app reloads. */
async function webViewFields(world) {
  const frame = await world.appFrame();
  if (frame === null) return null;
  return frame.evaluate(webViewsInApp).catch(() => null);
}

/** The phone (or the page around it) stopped answering: a step or a look never finished. */
class Hang extends Error {}

/** `promise`, or a `Hang` once `ms` have passed without it settling. */
function within(ms, what, promise) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Hang(`${what} did not finish within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Longest a step may take (a restart waits up to 10 s for the app), and a look after it. */
const stepLimitMs = 60_000;
const lookLimitMs = 20_000;

/** Steps the simulator may fail to take within a window of steps before the walk ends. */
const notTakenLimit = 4;
const notTakenWindow = 100;

/**
 * Time given to each step's effects before the first look, and between the two looks. What
 * takes longer is awaited by the checks themselves, which hold to a time, not a count of
 * steps.
 */
const firstLookMs = 20;
const settleMs = 60;
/** The quiet spell after the last step: long enough for a stuck screen to count as stuck. */
const quietMs = 17_000;

/**
 * @returns {Promise<{ failure: null | { invariant: string, message: string, index: number },
 *   history: object[], world: World, heap: object[], ms: number, outOfTime: boolean }>}
 */
export async function runWalk({
  sim,
  settings,
  steps,
  heapEvery = 25,
  onProgress,
  onFailure,
  onStepError,
  quiet = true,
  keepGoing = false,
  deadline = Infinity,
}) {
  const started = Date.now();
  const world = new World(sim, settings);
  await world.open();
  const actor = new Actor(world);
  const invariants = new Invariants(settings);
  const cdp = await world.context.newCDPSession(world.page);
  const history = [];
  const failures = [];
  let outOfTime = false;
  let stepsMs = null;

  /** After a failure the walk may go on from a phone put right: online, host behaving, restarted. */
  const recover = () => within(stepLimitMs, 'putting the phone right', putRight());
  const putRight = async () => {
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
    try {
      await recover();
    } catch (error) {
      if (!(error instanceof Hang)) throw error;
      failures.push({ invariant: 'hang', message: error.message, index: failure.index });
      return true;
    }
    return false;
  };

  const checkAfter = async (step, done, index) => {
    const snapshots = [];
    const look = (what, promise) => within(lookLimitMs, what, promise);
    await sleep(firstLookMs);
    const first = await look('reading the screen', world.look());
    snapshots.push(first.snapshot);
    await sleep(settleMs);
    // Independent reads, taken together: each is a round trip to the browser.
    const [second, overlay] = await Promise.all([
      look('reading the screen', world.look()),
      look("reading the host's overlays", hostOverlay(world.page)),
      look("reading the host's records", world.drain()),
    ]);
    snapshots.push(second.snapshot);
    const fields =
      invariants.typedText.watching || invariants.deepLinks.pending !== null
        ? await look("reading the web views' fields", webViewFields(world))
        : null;
    const seen = {
      snapshots,
      screenEvents: [...first.screenEvents, ...second.screenEvents],
      overlay,
      tabEvents: [...first.tabEvents, ...second.tabEvents],
      fields,
    };
    const failure = invariants.check(step, done, seen, world, world.takeNew());
    return failure === null ? null : { ...failure, index };
  };

  /**
   * Typed text is looked at once more before the next step acts, and after the last step:
   * a page replaced after the step's own looks is still charged to that step.
   */
  const lookAgain = async index => {
    if (!invariants.typedText.watching) return null;
    const fields = await within(lookLimitMs, "reading the web views' fields", webViewFields(world));
    const failure = invariants.typedText.lookAgain(fields);
    return failure === null ? null : { ...failure, index };
  };

  const finish = () => ({
    failure: failures[0] ?? null,
    failures,
    history,
    world,
    heap: invariants.heap,
    listenerExcess: invariants.listenerExcess,
    stepsMs,
    ms: Date.now() - started,
    outOfTime,
  });

  /** A hang ends the walk: the phone cannot be put right by the page that stopped answering. */
  const hung = async (error, index) => {
    if (!(error instanceof Hang)) throw error;
    failures.push({ invariant: 'hang', message: error.message, index });
    await onFailure?.(failures.at(-1), world, history).catch(() => undefined);
    return finish();
  };

  /** Indexes of the recent steps the simulator did not take. */
  let notTaken = [];
  const stepsStarted = Date.now();
  for (let index = 0; index < steps.length; index++) {
    // Out of time: the walk ends here, as a shorter walk of the same seed would.
    if (Date.now() > deadline) {
      outOfTime = true;
      break;
    }
    const step = steps[index];
    if (index > 0) {
      let late;
      try {
        late = await lookAgain(index - 1);
      } catch (error) {
        return hung(error, index - 1);
      }
      if (late !== null && (await failed(late))) return finish();
    }
    const at = Date.now();
    let done;
    try {
      done = await within(stepLimitMs, `step ${describeStep(step)}`, actor.run(step));
    } catch (error) {
      if (error instanceof Hang) return hung(error, index);
      done = { did: `could not: ${String(error?.message ?? error).split('\n')[0]}` };
      await onStepError?.(index, error, world);
    }
    // A step the simulator does not take now and then is noise; several within a hundred
    // steps mean the browser stopped taking input, and the rest of the walk would test nothing.
    if (done.did.startsWith('could not:')) notTaken.push(index);
    notTaken = notTaken.filter(i => index - i < notTakenWindow);
    if (notTaken.length >= notTakenLimit) {
      failures.push({
        invariant: 'input',
        message: `${notTaken.length} of the last ${notTakenWindow} steps could not be carried out; the last: ${done.did}`,
        index,
      });
      await onFailure?.(failures.at(-1), world, history).catch(() => undefined);
      return finish();
    }
    invariants.noteStep(step, done, world);
    let failure;
    try {
      failure = await checkAfter(step, done, index);
    } catch (error) {
      return hung(error, index);
    }
    history.push({ index, step: describeStep(step), did: done.did, ms: Date.now() - at });
    // The checks read the app's log lines; a build that writes none would pass them blind.
    if (index === 20 && !world.log.last().some(e => e.source === 'log')) {
      failures.push({
        invariant: 'setup',
        message:
          'the app wrote no log line in 20 steps: the simulator was built without its console sink (build it for development: node sim/scripts/build.mjs)',
        index,
      });
      await onFailure?.(failures.at(-1), world, history).catch(() => undefined);
      return finish();
    }
    if (failure !== null && (await failed(failure))) return finish();
    const scheduled = heapEvery > 0 && index % heapEvery === 0;
    if (scheduled || (heapEvery > 0 && invariants.heapFollowing)) {
      let usedSize;
      try {
        usedSize = await within(
          lookLimitMs,
          'measuring the heap',
          cdp
            .send('HeapProfiler.collectGarbage')
            .then(() => cdp.send('Runtime.getHeapUsage'))
            .then(usage => usage.usedSize),
        );
      } catch (error) {
        return hung(error, index);
      }
      const grown = invariants.noteHeap(index, usedSize, scheduled);
      if (grown !== null && (await failed({ ...grown, index }))) return finish();
    }
    onProgress?.(index, done);
  }
  // The steps' own time, with their checks and heap samples, without the start and the quiet.
  stepsMs = Date.now() - stepsStarted;

  if (history.length > 0) {
    let late;
    try {
      late = await lookAgain(history.at(-1).index);
    } catch (error) {
      return hung(error, history.at(-1).index);
    }
    if (late !== null) {
      failures.push(late);
      await onFailure?.(late, world, history);
      return finish();
    }
  }

  if (quiet) {
    const wait = { kind: 'wait', ms: 1000 };
    for (let spent = 0; spent < quietMs; spent += 1000 + settleMs + firstLookMs) {
      await sleep(1000);
      invariants.noteStep(wait, { did: 'quiet' }, world);
      let failure;
      try {
        failure = await checkAfter(wait, { did: 'quiet' }, history.length);
      } catch (error) {
        return hung(error, history.length);
      }
      if (failure !== null) {
        failures.push(failure);
        await onFailure?.(failure, world, history);
        break;
      }
    }
  }
  return finish();
}

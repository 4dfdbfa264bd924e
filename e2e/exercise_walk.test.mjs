/**
 * A short walk of the exerciser with a fixed seed (`npm run exercise` runs long ones): the
 * app in the simulator under random taps, back presses, host calls, deep links, page
 * messages, network changes and host faults, every invariant checked after each step.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { describeStep, stepsFor } from '../exercise/steps.mjs';
import { runWalk } from '../exercise/walk.mjs';
import { shot, useSimulator } from './harness.mjs';

const sim = useSimulator();

/**
 * The seed and the step count go into `stepsFor` and into the replay command of the failure
 * message, so a failed walk can be run again from the command line.
 */
const seed = 20261221;
const stepCount = 70;

/** Failing lists walks found, shrunk; each replays on a fresh phone and must now hold. */
const found = [
  {
    what: 'a sign-in on a slow network after a start whose preference store hangs, then a turn of the phone (seed 404): the main page loads',
    settings: { look: 'ios', build: 'live', screen: '390x844', entry: 'main' },
    steps: [
      { kind: 'startupFault', fault: 'preferencesHang' },
      { kind: 'network', state: 'slow' },
      { kind: 'restart' },
      { kind: 'wait', ms: 2500 },
      { kind: 'wait', ms: 2500 },
      { kind: 'wait', ms: 2500 },
      { kind: 'signIn' },
      { kind: 'rotate' },
      { kind: 'lifecycle', method: 'enterBackground' },
      { kind: 'wait', ms: 1000 },
      { kind: 'wait', ms: 1000 },
    ],
  },
  {
    what: 'a browser view the page opens after system back left the app (seed 1401): taps reach the home screen over it, then the view',
    settings: { look: 'android', build: 'live', screen: '390x844', entry: 'main' },
    steps: [
      { kind: 'signIn' },
      { kind: 'wait', ms: 2500 },
      { kind: 'systemBack' },
      {
        kind: 'pageMessage',
        text: '{"command":"open_in_browser","data":"https://www.halvern.com/matters/M-2041/print"}',
      },
      { kind: 'wait', ms: 1000 },
      { kind: 'tapControl', pick: 0.5 },
      { kind: 'tapControl', pick: 0.5 },
    ],
  },
];

describe('exerciser', () => {
  for (const { what, settings, steps } of found) {
    it(what, async () => {
      const result = await runWalk({ sim, settings, steps, heapEvery: 0 });
      // Closed before the assertions, so a failing walk does not leave its world open for the
      // tests after it.
      await result.world.close();
      const { failure } = result;
      assert.equal(failure, null, failure && `${failure.invariant}: ${failure.message}`);
      // A step that could not be carried out is recorded in the history and is not a failure by
      // itself. The replay would then no longer follow the listed steps, and a pass would prove
      // little, so none may be skipped.
      const notTaken = result.history.filter(h => h.did.startsWith('could not'));
      assert.deepEqual(notTaken, [], 'every step was carried out');
    });
  }

  it(`a walk of ${stepCount} steps with seed ${seed} breaks no invariant`, async () => {
    const settings = { look: 'android', build: 'test', screen: '390x844', entry: 'main' };
    // The steps are made for the same build the walk runs on; both take it from `settings`, so
    // change it there.
    const steps = stepsFor({ seed, steps: stepCount, build: settings.build });
    const result = await runWalk({ sim, settings, steps });
    // Taken before the world is closed, while there is still a page to photograph, and before the
    // assertion, so a failed walk leaves its picture too.
    await shot(result.world.page, 'exercise-walk-end');
    await result.world.close();
    const { failure } = result;
    // The message is built even when the walk passes, hence the null check before `failure` is
    // read. It shows the last eight steps taken and then the step list up to the failing one: with
    // a failure at index 12, `slice(0, 13)` gives steps 0 to 12.
    assert.equal(
      failure,
      null,
      failure === null
        ? ''
        : `${failure.invariant} at step ${failure.index}: ${failure.message}\n` +
            result.history
              .slice(-8)
              .map(h => `  ${h.index}: ${h.step} → ${h.did}`)
              .join('\n') +
            `\nreplay: npm run exercise -- --seed ${seed} --steps ${stepCount} --look android --build test` +
            `\nsteps: ${steps
              .slice(0, failure.index + 1)
              .map(describeStep)
              .join(' | ')}`,
    );
  });
});

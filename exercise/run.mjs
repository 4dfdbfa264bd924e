/**
 * `npm run exercise -- --seed 7 --steps 5000 --look ios --build test`: a seeded random
 * walk of the app in the simulator, in headless Chromium, with every invariant checked
 * after each step. A failing walk is shrunk to a short step list, which is printed and
 * saved with a screenshot and the log under exercise/results/; `--replay <file>` runs a
 * saved list again.
 *
 * Options: --seed N (default: from the clock, printed), --steps N (default 500),
 * --look android|ios, --build live|test, --screen WxH (default 390x844),
 * --entry main|splashScreen, --shrink-minutes N (default 10; 0 skips shrinking),
 * --replay FILE, --verbose (every step as it runs), --keep-going (note a failure, put the
 * phone right and walk on), --without kind,kind (leave step kinds out of the walk),
 * --shrink-at N --invariant NAME (skip the walk: shrink a failure known at step N),
 * --minutes N (end the walk after N minutes, as a walk of the steps done so far).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startSimulator } from '../e2e/harness.mjs';
import { shrinkWalk } from './shrink.mjs';
import { describeStep, stepsFor } from './steps.mjs';
import { runWalk } from './walk.mjs';

const resultsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'results');

const { values } = parseArgs({
  options: {
    seed: { type: 'string' },
    steps: { type: 'string', default: '500' },
    look: { type: 'string', default: 'android' },
    build: { type: 'string', default: 'live' },
    screen: { type: 'string', default: '390x844' },
    entry: { type: 'string', default: 'main' },
    'shrink-minutes': { type: 'string', default: '10' },
    replay: { type: 'string' },
    verbose: { type: 'boolean', default: false },
    'keep-going': { type: 'boolean', default: false },
    without: { type: 'string', default: '' },
    'shrink-at': { type: 'string' },
    minutes: { type: 'string' },
    invariant: { type: 'string' },
  },
});

function fail(message) {
  console.error(message);
  process.exit(2);
}

const settings = {
  look: values.look,
  build: values.build,
  screen: values.screen,
  entry: values.entry,
};
if (!['android', 'ios'].includes(settings.look)) fail('--look is android or ios');
if (!['live', 'test'].includes(settings.build)) fail('--build is live or test');
if (!['main', 'splashScreen'].includes(settings.entry)) fail('--entry is main or splashScreen');

let seed = values.seed === undefined ? Date.now() % 2 ** 31 : Number(values.seed);
let steps;
if (values.replay !== undefined) {
  const saved = JSON.parse(readFileSync(values.replay, 'utf8'));
  Object.assign(settings, saved.settings);
  seed = saved.seed;
  steps = saved.shrunk ?? saved.steps;
  console.log(`exercise: replaying ${steps.length} steps from ${values.replay}`);
} else {
  const count = Number(values.steps);
  if (!Number.isInteger(seed) || seed < 0) fail('--seed is a whole number');
  if (!Number.isInteger(count) || count < 1) fail('--steps is a whole number');
  const without = values.without.split(',').filter(kind => kind !== '');
  steps = stepsFor({ seed, steps: count, build: settings.build, without });
}

const label = `seed ${seed}, ${steps.length} steps, ${settings.look} ${settings.build} ${settings.screen}${settings.entry === 'main' ? '' : ` ${settings.entry}`}`;
console.log(`exercise: ${label}`);
const sim = await startSimulator();
const replayCommand = `npm run exercise -- --seed ${seed} --steps ${steps.length} --look ${settings.look} --build ${settings.build} --screen ${settings.screen}${values.without !== '' ? ` --without ${values.without}` : ''}`;

const started = Date.now();
let exitCode = 0;
mkdirSync(resultsDir, { recursive: true });
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
/** Saves what the phone showed and the log at a failure; answers the files' stem. */
async function saveFailure(failure, world, number) {
  const stem = path.join(resultsDir, `${stamp}-seed${seed}-${number}`);
  await world.page
    .locator('#screen')
    .screenshot({ path: `${stem}.png` })
    .catch(() => undefined);
  const log = world.log.last().map(e => `${new Date(e.at).toISOString()} [${e.source}] ${e.text}`);
  writeFileSync(`${stem}.log`, `${log.join('\n')}\n`);
  return stem;
}

if (values['shrink-at'] !== undefined) {
  const index = Number(values['shrink-at']);
  const failure = { invariant: values.invariant ?? '', message: '', index };
  if (!Number.isInteger(index) || failure.invariant === '')
    fail('--shrink-at N needs --invariant NAME');
  try {
    const shrunk = await shrinkWalk({
      sim,
      settings,
      steps,
      failure,
      budgetMs: Number(values['shrink-minutes']) * 60_000,
      log: line => console.log(`    ${line}`),
    });
    if (!shrunk.reproduced) console.log('exercise: the failure did not replay');
    else {
      console.log(
        `exercise: shortest failing list (${shrunk.steps.length} steps, ${shrunk.replays} replays):`,
      );
      for (const step of shrunk.steps) console.log(`    ${describeStep(step)}`);
      console.log(`  which fails: ${shrunk.failure.invariant}: ${shrunk.failure.message}`);
      mkdirSync(resultsDir, { recursive: true });
      const file = path.join(resultsDir, `${stamp}-seed${seed}-shrunk.json`);
      writeFileSync(
        file,
        `${JSON.stringify({ seed, settings, failure: shrunk.failure, shrunk: shrunk.steps }, null, 1)}\n`,
      );
      console.log(`  replay: npm run exercise -- --replay ${file}`);
    }
  } finally {
    await sim.stop();
  }
  process.exit(0);
}

try {
  const saved = [];
  const result = await runWalk({
    sim,
    settings,
    steps,
    keepGoing: values['keep-going'],
    deadline: values.minutes === undefined ? Infinity : started + Number(values.minutes) * 60_000,
    onProgress: (index, done) => {
      if (values.verbose) console.log(`  ${index}: ${describeStep(steps[index])} → ${done.did}`);
      else if ((index + 1) % 100 === 0)
        console.log(
          `  step ${index + 1}/${steps.length}: ${done.did} (${Math.round((Date.now() - started) / 1000)} s)`,
        );
    },
    onStepError: async (index, error, world) => {
      // The exerciser could not carry a step out: a picture of the whole page says why.
      const file = path.join(resultsDir, `${stamp}-seed${seed}-step${index}.png`);
      await world.page.screenshot({ path: file }).catch(() => undefined);
      console.log(
        `  step ${index} could not be carried out (${String(error?.message ?? error).split('\n')[0]}): ${file}`,
      );
    },
    onFailure: async (failure, world, history) => {
      const stem = await saveFailure(failure, world, saved.length + 1);
      saved.push({ failure, stem });
      console.log(`\nexercise: FAILED at step ${failure.index} of ${label}`);
      console.log(`  ${failure.invariant}: ${failure.message}`);
      console.log('  last steps:');
      for (const h of history.slice(-8)) console.log(`    ${h.index}: ${h.step} → ${h.did}`);
      console.log(`  screenshot ${stem}.png, log ${stem}.log\n`);
    },
  });
  await result.world.close();
  const minutes = (result.ms / 60_000).toFixed(1);
  const heap = result.heap
    .filter(h => h.scheduled)
    .map(h => (h.usedBytes / 1048576).toFixed(0))
    .join(' ');
  const stepSeconds =
    (result.stepsMs ?? result.history.reduce((sum, h) => sum + h.ms, 0)) /
    1000 /
    Math.max(1, result.history.length);
  console.log(
    `exercise: ${label}: ${result.history.length} steps in ${minutes} min (${stepSeconds.toFixed(2)} s a step with its checks)${result.outOfTime ? ` (stopped by --minutes ${values.minutes})` : ''}; heap MB every 25 steps: ${heap}`,
  );
  const excess = Object.entries(result.listenerExcess ?? {})
    .map(([kind, n]) => `${kind} +${n}`)
    .join(', ');
  if (excess !== '')
    console.log(`exercise: live listeners, most over the fewest at one place: ${excess}`);
  const faultKinds = new Map();
  for (const fault of result.world.faults)
    faultKinds.set(fault.kind, (faultKinds.get(fault.kind) ?? 0) + 1);
  console.log(
    `exercise: ${result.world.faults.length} host faults (${[...faultKinds].map(([k, n]) => `${k} ${n}`).join(', ') || 'none'}), ${result.world.crashes.length} crash reports, ${result.world.pageErrors.length} uncaught errors, ${result.world.runs.length} runs of the app`,
  );
  if (values.verbose) {
    const byKind = new Map();
    for (const h of result.history) {
      const kind = h.step.split(' ')[0];
      const entry = byKind.get(kind) ?? { n: 0, ms: 0 };
      entry.n += 1;
      entry.ms += h.ms;
      byKind.set(kind, entry);
    }
    for (const [kind, { n, ms }] of byKind)
      console.log(`  ${kind}: ${n} × ${Math.round(ms / n)} ms`);
  }
  if (result.failures.length === 0) {
    console.log('exercise: every invariant held');
  } else {
    exitCode = 1;
    console.log(`exercise: ${result.failures.length} failure(s):`);
    for (const { failure, stem } of saved)
      console.log(
        `  step ${failure.index}: ${failure.invariant}: ${failure.message.split('\n')[0]} (${stem}.png)`,
      );
    const budgetMs = Number(values['shrink-minutes']) * 60_000;
    const shrunkInvariants = new Set();
    for (const { failure, stem } of saved) {
      if (budgetMs <= 0 || shrunkInvariants.has(failure.invariant)) continue;
      shrunkInvariants.add(failure.invariant);
      console.log(
        `\nexercise: shrinking the ${failure.invariant} failure of step ${failure.index} (up to ${values['shrink-minutes']} min)…`,
      );
      const shrunk = await shrinkWalk({
        sim,
        settings,
        steps,
        failure,
        budgetMs,
        log: line => console.log(`    ${line}`),
      });
      if (!shrunk.reproduced) console.log('  the failure did not replay: it depends on timing');
      else {
        console.log(
          `  shortest failing list (${shrunk.steps.length} steps, ${shrunk.replays} replays):`,
        );
        for (const step of shrunk.steps) console.log(`    ${describeStep(step)}`);
        console.log(`  which fails: ${shrunk.failure.invariant}: ${shrunk.failure.message}`);
        console.log(`  replay the short list: npm run exercise -- --replay ${stem}.json`);
      }
      writeFileSync(
        `${stem}.json`,
        `${JSON.stringify({ seed, settings, failure, shrunk: shrunk.reproduced ? shrunk.steps : null, steps: steps.slice(0, failure.index + 1) }, null, 1)}\n`,
      );
    }
    console.log(`\nexercise: replay the walk: ${replayCommand}`);
  }
} finally {
  await sim.stop();
}
process.exit(exitCode);

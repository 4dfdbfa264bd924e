/**
 * The exerciser's badge check across restarts, on recorded traffic alone (no browser): a
 * walk that reports a fault the app did not make sends everyone looking in the wrong place.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Invariants } from '../exercise/invariants.mjs';

/** The parts of the walk's world the badge check reads. */
function world(startedAgo) {
  const start = Date.now() - startedAgo;
  return { backend: [], setBadgers: [], runs: [start], runBegins: [start], badge: null };
}
const answered = (w, agoMs, count) => w.backend.push({ at: Date.now() - agoMs, count });
const setBadger = (w, agoMs, number) =>
  w.setBadgers.push({ at: Date.now() - agoMs, args: { number }, fault: null });
/** A restart whose action began `beganAgo` ms ago and whose new run was seen `seenAgo` ago. */
function restart(invariants, w, kind, beganAgo, seenAgo) {
  w.runBegins.push(Date.now() - beganAgo);
  w.runs.push(Date.now() - seenAgo);
  invariants.noteStep({ kind }, {}, w);
}

describe('badge check across a restart', () => {
  for (const kind of ['freshInstall', 'restart']) {
    test(`${kind}: the old run's last setBadger, read after the restart, meets its answer`, () => {
      // Seed 5313: a refresh answered on a slow network just before a fresh install; the
      // old app's setBadger reached the host as the install began.
      const invariants = new Invariants({});
      const w = world(60_000);
      answered(w, 3000, 2);
      assert.equal(invariants._badge(w), null);
      setBadger(w, 1500, 2);
      restart(invariants, w, kind, 1000, 200);
      w.badge = kind === 'freshInstall' ? 0 : 2;
      assert.equal(invariants._badge(w), null);
    });
  }

  test('an answer of the new run read before its run was seen still expects a setBadger', () => {
    const invariants = new Invariants({});
    const w = world(60_000);
    restart(invariants, w, 'restart', 1000, 500);
    answered(w, 800, 4); // between the restart's start and the new run being seen
    assert.equal(invariants._badge(w), null);
    setBadger(w, 300, 4);
    w.badge = 4;
    assert.equal(invariants._badge(w), null);
  });

  test('an answer the old app never acted on is dropped, one after the new run is not', () => {
    const invariants = new Invariants({});
    const w = world(60_000);
    restart(invariants, w, 'restart', 9000, 8000);
    answered(w, 8500, 4); // the old app may have gone before it set the badge
    assert.equal(invariants._badge(w), null);
    answered(w, 6000, 5); // the new run's, and no setBadger in 5 s
    assert.match(invariants._badge(w)?.message ?? '', /answered 5 notifications .* no setBadger/);
  });

  test('a setBadger with no answer before it is still a fault', () => {
    const invariants = new Invariants({});
    const w = world(60_000);
    setBadger(w, 100, 7);
    assert.match(invariants._badge(w)?.message ?? '', /setBadger 7 with no notification count/);
  });
});

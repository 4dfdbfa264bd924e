/**
 * A Jest environment that reports the timers a test file leaves pending. An async hook stores each
 * new Timeout with its creation stack and drops it on destroy; teardown then appends what remains
 * to a text file.
 */
const Base = require('/work/wt/polish/node_modules/@react-native/jest-preset/jest/react-native-env.js');
const fs = require('fs');
const ah = require('async_hooks');
class Probe extends Base {
  constructor(config, context) {
    super(config, context);
    this.file = context.testPath;
    const live = (this.live = new Map());
    this.hook = ah.createHook({
      init(id, type, _t, resource) {
        if (type !== 'Timeout') return;
        // Keeps at most four project frames, leaving out Jest's and this probe's own.
        const stack = new Error().stack.split('\n').filter(l => l.includes('/work/wt/polish/') && !l.includes('node_modules/jest') && !l.includes('zz_env')).slice(0, 4).join(' | ');
        live.set(id, { resource, stack });
      },
      destroy(id) { live.delete(id); },
    });
    this.hook.enable();
  }
  async teardown() {
    for (const [, v] of this.live) {
      const r = v.resource;
      // Unref'd timers are skipped, since they don't keep the process alive.
      if (r.hasRef && r.hasRef() && !r._destroyed)
        fs.appendFileSync('/tmp/envprobe/out.txt', `${this.file.replace('/work/wt/polish/','')} ${r._idleTimeout}ms ${v.stack}\n`);
    }
    this.hook.disable();
    await super.teardown();
  }
}
module.exports = Probe;

// Stand-in for a device-only library in the browser build: any use says what happened
// instead of failing somewhere inside native code that cannot load here.
function unavailable(name) {
  return function () {
    throw new Error(
      `${name}: device library called in the simulator; bind a browser adapter instead`,
    );
  };
}

module.exports = new Proxy(
  {},
  {
    get(_target, key) {
      if (key === '__esModule' || typeof key === 'symbol') return undefined;
      return unavailable(String(key));
    },
  },
);

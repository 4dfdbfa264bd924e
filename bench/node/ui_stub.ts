/**
 * Stand-in for React Native and its UI libraries under Node. Controllers that import a UI
 * module for something they never use on the measured paths (an icon element, a route
 * helper) still load; anything read from it is this same inert stand-in, and
 * `StyleSheet.create` hands its styles back.
 */
type Inert = (...args: unknown[]) => unknown;

const special: Record<string, unknown> = {
  __esModule: true,
  OS: 'android',
  create: (styles: unknown) => styles,
  select: (options: Record<string, unknown>) =>
    options.android ?? options.native ?? options.default,
  flatten: (style: unknown) => style,
  then: undefined,
};

const inert: Inert = new Proxy(function inertStandIn() {} as Inert, {
  get: (_target, key) => {
    if (typeof key === 'symbol') return undefined;
    if (key in special) return special[key];
    if (key === 'default') return inert;
    return inert;
  },
  apply: () => inert,
  construct: () => inert as unknown as object,
});

module.exports = inert;

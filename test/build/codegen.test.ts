/**
 * `npm run codegen`, run once, and what it wrote for HalvernHost, held against the
 * interface that docs/host-contract.md gives the host team: the Java base class and the
 * Objective-C++ protocol carry every method of the contract and its event, and nothing
 * else; docs/host-integration.md shows the host those same declarations.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot, run, type RunResult } from '../../scripts/lib/run';

/**
 * The cast checks nothing at run time. The names configured here feed the expected paths and
 * declarations below, so a rename in package.json moves the expectations with it.
 */
const manifest = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
  codegenConfig: {
    name: string;
    android: { javaPackageName: string };
    ios: { modulesProvider: Record<string, string> };
  };
};
const { codegenConfig } = manifest;
const out = path.join(repoRoot, 'build', 'codegen');
const iosOut = path.join(out, 'ios', 'build', 'generated', 'ios');
const read = (file: string) => readFileSync(file, 'utf8');
/** Declarations compared without their line breaks and indentation. */
const flat = (text: string) => text.replace(/\s+/g, ' ');

/**
 * Types are kept as the TypeScript text of the document, such as `Promise<string>`, and translated
 * later through the per-language tables.
 */
interface ContractMethod {
  name: string;
  params: { name: string; type: string }[];
  returns: string;
}

/** The module interface as docs/host-contract.md shows it. */
function contract() {
  const doc = read(path.join(repoRoot, 'docs', 'host-contract.md'));
  const block = /```ts\n([\s\S]*?interface Spec extends TurboModule[\s\S]*?)```/.exec(doc);
  if (block === null) throw new Error('docs/host-contract.md shows no Spec interface');
  const text = block[1];
  // Methods and events are searched only from the interface onwards, while payload types are
  // searched in the whole block because they are declared outside it.
  const moduleInterface = text.slice(text.indexOf('interface Spec'));
  // Each method must stand on one line of its own. `  f(a: string, b: boolean): void;` gives the
  // name f, two params and the return type void. An event line does not match, because its first
  // word is followed by a space and not by a parenthesis. Empty brackets split into one empty
  // string, which the filter drops, leaving no params.
  const methods: ContractMethod[] = [
    ...moduleInterface.matchAll(/^\s+(\w+)\((.*)\): (.+);$/gm),
  ].map(([, name, params, returns]) => ({
    name,
    returns,
    params: params
      .split(', ')
      .filter(p => p !== '')
      .map(p => {
        const [paramName, type] = p.split(': ');
        return { name: paramName, type };
      }),
  }));
  const events = [
    ...moduleInterface.matchAll(/readonly (\w+): CodegenTypes\.EventEmitter<(\w+)>;/g),
  ].map(([, name, payload]) => ({ name, payload }));
  // Maps each payload type's name to its fields in written order. A line `  a?: string;` becomes
  // name a with optional true, and `  b: number;` becomes name b with optional false.
  const payloads = new Map(
    [...text.matchAll(/type (\w+) = \{([\s\S]*?)\};/g)].map(([, name, body]) => [
      name,
      [...body.matchAll(/^\s+(\w+)(\??):/gm)].map(([, field, optional]) => ({
        name: field,
        optional: optional === '?',
      })),
    ]),
  );
  return { methods, events, payloads };
}

/**
 * Read while the file loads, because the expected declarations below are computed from it. A
 * document without the interface therefore fails the file before any test runs.
 */
const { methods, events, payloads } = contract();
const isPromise = (m: ContractMethod) => m.returns.startsWith('Promise<');
/**
 * Emitter names put the event after "emit" with a capital: onHalvernHostCall becomes
 * emitOnHalvernHostCall.
 */
const pascal = (name: string) => name[0].toUpperCase() + name.slice(1);

// What codegen makes of each type the interface uses.
const javaType: Record<string, string> = {
  string: 'String',
  boolean: 'boolean',
  'CodegenTypes.Int32': 'double',
};
/**
 * A contract type absent from these tables would put the word "undefined" into the expected
 * declaration, so the comparison fails until the type is added to both.
 */
const objcType: Record<string, string> = {
  string: 'NSString *',
  boolean: 'BOOL',
  'CodegenTypes.Int32': 'NSInteger',
};

/** The Java declaration codegen must write for each contract method, in order. */
const javaDeclarations = methods.map(m => {
  const params = m.params.map(p => `${javaType[p.type]} ${p.name}`);
  // A promise is not returned in Java but passed as a last parameter: `f(a: string):
  // Promise<string>` becomes `public abstract void f(String a, Promise promise);`.
  if (isPromise(m)) params.push('Promise promise');
  return `public abstract void ${m.name}(${params.join(', ')});`;
});

/** The Objective-C declaration codegen must write for each contract method, in order. */
const objcDeclarations = methods.map(m => {
  // The first parameter carries no label because the method name takes that place: `f(a: string,
  // b: boolean)` becomes `- (void)f:(NSString *)a b:(BOOL)b;`. This relies on each contract method
  // having at least one parameter.
  const [first, ...rest] = m.params;
  const parts = [`${m.name}:(${objcType[first.type]})${first.name}`];
  for (const p of rest) parts.push(`${p.name}:(${objcType[p.type]})${p.name}`);
  if (isPromise(m)) {
    // The promise becomes two trailing blocks here, where Java has a single object.
    parts.push('resolve:(RCTPromiseResolveBlock)resolve', 'reject:(RCTPromiseRejectBlock)reject');
  }
  return `- (void)${parts.join(' ')};`;
});

let result: RunResult;
// One run serves all the tests, which then only read the files it wrote. The limit of 180 seconds
// replaces Jest's much shorter default for hooks.
beforeAll(async () => {
  result = await run('npm', ['run', '--silent', 'codegen']);
}, 180_000);

it('npm run codegen succeeds', () => {
  // The whole result, so a failure shows the tool's output.
  expect(result).toMatchObject({ code: 0 });
  // The contract is read, not empty: a doc that lost its block must not pass.
  expect(methods.map(m => m.name)).toEqual(['invoke', 'reply', 'setChannelServed']);
  // Pins the event too: the loops over events further down would pass without checking anything if
  // the list were empty.
  expect(events).toEqual([{ name: 'onHalvernHostCall', payload: 'HalvernHostCall' }]);
});

describe('the schema codegen read from src/platform/device', () => {
  it('has the module, the methods and the event of the contract, with its payload', () => {
    const schema = JSON.parse(read(path.join(out, 'android', 'schema.json')));
    // The schema is keyed by the spec's file name, while moduleName is the name under which the
    // module is looked up at run time.
    const module = schema.modules.NativeHalvernHost;
    expect(module.moduleName).toBe('HalvernHost');
    expect(
      module.spec.methods.map(
        (m: { name: string; typeAnnotation: { params: { name: string }[] } }) => [
          m.name,
          m.typeAnnotation.params.map(p => p.name),
        ],
      ),
    ).toEqual(methods.map(m => [m.name, m.params.map(p => p.name)]));
    expect(module.spec.eventEmitters.map((e: { name: string }) => e.name)).toEqual(
      events.map(e => e.name),
    );
    // Payload fields are compared as arrays, so their order counts as well as their names and
    // whether they are optional.
    for (const event of events) {
      expect(
        module.aliasMap[event.payload].properties.map((p: { name: string; optional: boolean }) => ({
          name: p.name,
          optional: p.optional,
        })),
      ).toEqual(payloads.get(event.payload));
    }
  });
});

describe('Android', () => {
  // A Java package maps to nested directories, so a package a.b is looked for under java/a/b.
  const javaDir = path.join(
    out,
    'android',
    'java',
    ...codegenConfig.android.javaPackageName.split('.'),
  );
  const javaFile = path.join(javaDir, 'NativeHalvernHostSpec.java');

  it('writes the base class in the configured package, named for the module', () => {
    const java = read(javaFile);
    expect(java).toContain(`package ${codegenConfig.android.javaPackageName};`);
    expect(java).toContain(
      'public abstract class NativeHalvernHostSpec extends ReactContextBaseJavaModule implements TurboModule',
    );
    expect(java).toContain('public static final String NAME = "HalvernHost";');
  });

  it('declares every method of the contract, and only those', () => {
    const java = flat(read(javaFile));
    // The global match collects all abstract void declarations in file order, so an extra, missing
    // or reordered method fails the comparison. Flattening first keeps a declaration that is
    // wrapped over several lines comparable.
    expect(java.match(/public abstract void \w+\([^)]*\);/g)).toEqual(javaDeclarations);
  });

  it('gives the host a typed emitter for each event', () => {
    const java = read(javaFile);
    for (const e of events) {
      // Two sides are checked: the method the host calls, and the event name it passes on, which
      // has to stay in the contract's spelling without the capital.
      expect(java).toContain(`protected final void emit${pascal(e.name)}(ReadableMap value)`);
      expect(java).toContain(`mEventEmitterCallback.invoke("${e.name}", value)`);
    }
  });

  it('writes the JNI module provider the default app set-up links', () => {
    const jni = path.join(out, 'android', 'jni');
    expect(read(path.join(jni, `${codegenConfig.name}.h`))).toContain(
      `${codegenConfig.name}_ModuleProvider`,
    );
    expect(read(path.join(jni, 'CMakeLists.txt'))).toContain(`react_codegen_${codegenConfig.name}`);
  });
});

describe('iOS', () => {
  const moduleDir = path.join(iosOut, 'ReactCodegen', codegenConfig.name);
  // A function, not a value: the body of describe runs while tests are collected, before beforeAll
  // has generated the header.
  const header = () => read(path.join(moduleDir, `${codegenConfig.name}.h`));

  it('writes the protocol with every method of the contract, and only those', () => {
    const protocol =
      /@protocol NativeHalvernHostSpec <RCTBridgeModule, RCTTurboModule>([\s\S]*?)@end/.exec(
        header(),
      );
    expect(protocol).not.toBeNull();
    // Cuts from each `- (void)` to its semicolon inside the protocol only, so declarations of the
    // base class in the same header are not counted.
    expect(flat(protocol![1]).match(/- \(void\)[^;]*;/g)).toEqual(objcDeclarations);
  });

  it('gives the base class the host subclasses a typed emitter for each event', () => {
    const base = /@interface NativeHalvernHostSpecBase : NSObject([\s\S]*?)@end/.exec(header());
    expect(base).not.toBeNull();
    for (const e of events) {
      expect(base![1]).toContain(`- (void)emit${pascal(e.name)}:(NSDictionary *)value;`);
    }
    // The header only declares the emitters; the event's own name is looked for in the
    // implementation file.
    const implementation = read(path.join(moduleDir, `${codegenConfig.name}-generated.mm`));
    for (const e of events) expect(implementation).toContain(`eventEmitterMap_["${e.name}"]`);
  });

  it("maps the module to the host's class in the module providers", () => {
    const providers = read(path.join(iosOut, 'ReactCodegen', 'RCTModuleProviders.mm'));
    // Takes the first configured provider, so HalvernHost has to come first in package.json.
    const [[moduleName, className]] = Object.entries(codegenConfig.ios.modulesProvider);
    expect(moduleName).toBe('HalvernHost');
    expect(providers).toContain(`@"${moduleName}": @"${className}"`);
    // The integration guide tells the host which class to write.
    expect(read(path.join(repoRoot, 'docs', 'host-integration.md'))).toContain(className);
  });
});

it('the integration guide shows the host the declarations codegen wrote', () => {
  const guide = read(path.join(repoRoot, 'docs', 'host-integration.md'));
  // The leading `public ` and the closing semicolon are removed, so the guide may show a
  // declaration followed by a body. The guide's text is not flattened, so each declaration has to
  // stand there on one line.
  const shown = [
    ...javaDeclarations.map(d => d.replace(/^public /, '')),
    ...objcDeclarations,
    ...events.flatMap(e => [
      `protected final void emit${pascal(e.name)}(ReadableMap value)`,
      `- (void)emit${pascal(e.name)}:(NSDictionary *)value`,
    ]),
  ].map(d => d.replace(/;$/, ''));
  // Comparing the list of absent declarations with an empty one makes a failure name exactly what
  // the guide lacks.
  expect(shown.filter(d => !guide.includes(d))).toEqual([]);
});

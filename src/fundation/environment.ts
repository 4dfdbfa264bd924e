/**
 * The supported regions and every address derived from a region and the server choice.
 */
import { buildConfig } from '../config/build_config';
import { platform } from '../platform/bindings';

/**
 * Adding a name here also needs a Region member, an entry in Region.values and a case in both
 * switches below.
 */
export type RegionName = 'au' | 'us' | 'uk' | 'ca' | 'nz';

/**
 * A closed set of shared instances. Code compares members by identity, as _testPrefix does with
 * Region.ca, so a look-alike object would not be equal.
 */
export class Region {
  static readonly au = new Region('au', 0);
  static readonly us = new Region('us', 1);
  static readonly uk = new Region('uk', 2);
  static readonly ca = new Region('ca', 3);
  static readonly nz = new Region('nz', 4);
  /**
   * Must stay below the five members: static fields are initialised in textual order, and the
   * lookup map is built from this list.
   */
  static readonly values: readonly Region[] = [
    Region.au,
    Region.us,
    Region.uk,
    Region.ca,
    Region.nz,
  ];

  private constructor(
    readonly name: RegionName,
    readonly index: number,
  ) {}

  /** The region's part of the current portal host; New Zealand is served by Australia. */
  get prefix(): string {
    switch (this.name) {
      case 'au':
      case 'nz':
        return 'au';
      case 'us':
        return 'us';
      case 'uk':
        return 'uk';
      case 'ca':
        return 'ca';
      // The name type rules this out at compile time; it catches objects that did not come from
      // the constructor.
      default:
        throw new Error('Unknown region');
    }
  }

  /** The region's domain with a trailing "/". */
  get url(): string {
    const d = buildConfig.domains;
    switch (this.name) {
      case 'au':
      case 'nz':
        return `${d.au}/`;
      case 'us':
        return `${d.main}/`;
      case 'uk':
        return `${d.uk}/`;
      case 'ca':
        return `ca.${d.main}/`;
      default:
        throw new Error('Unknown region');
    }
  }

  toString(): string {
    return `Region.${this.name}`;
  }
}

// A Map, not an object literal: "constructor" or "__proto__" must not find a region.
const regionByText: ReadonlyMap<string, Region> = new Map(Region.values.map(r => [r.name, r]));

/**
 * Where the server choice comes from: the settings store, whose `testServer` is true only
 * in a test build that chose the test server. Read at every address request.
 */
export interface ServerChoice {
  readonly testServer: boolean;
}

/** The live servers, always: what an environment built without a server choice uses. */
export const liveServer: ServerChoice = { testServer: false };

export class Environment {
  private readonly _currRegion: Region;

  /**
   * Takes the stored region text (a missing or unknown text gives the locale's region)
   * and the server choice, which is asked again at every address request.
   */
  constructor(
    regionText?: string | null,
    private readonly _server: ServerChoice = liveServer,
  ) {
    const known = regionText == null ? undefined : regionByText.get(regionText);
    this._currRegion = known ?? Environment._decideDefaultRegion();
  }

  get region(): Region {
    return this._currRegion;
  }

  private static _decideDefaultRegion(): Region {
    const locale = platform().device.localeName().toLowerCase();
    // Letters are searched anywhere in the lowercased locale and the first matching rule wins, so
    // order matters. "en_GB" becomes "en_gb", matches "gb" and gives uk; no match gives Australia.
    const rules: [string, Region][] = [
      ['au', Region.au],
      ['ca', Region.ca],
      ['gb', Region.uk],
      ['us', Region.us],
      ['nz', Region.nz],
    ];
    return rules.find(([letters]) => locale.includes(letters))?.[1] ?? Region.au;
  }

  /** Consulted at every address request, so a server switch takes effect at once. */
  private get _isTestApp(): boolean {
    return this._server.testServer;
  }

  private get _test(): string {
    return this._isTestApp ? 'test.' : '';
  }

  /**
   * Joins "api" to the domain and brings its own separators. Live gives "api.halvern.com", the US
   * test server "api-test.halvern.com", and Canada "api.test.ca.halvern.com".
   */
  private get _testPrefix(): string {
    if (!this._isTestApp) return '.';
    return this._currRegion === Region.ca ? '.test.' : '-test.';
  }

  /**
   * The region's url already ends in "/", so callers append paths without one.
   */
  private _makeUrl(): string {
    return `https://app.${this._test}${this._currRegion.url}`;
  }

  private _makeUrl3(): string {
    const composed = `https://app.${this._currRegion.prefix}.${this._test}${buildConfig.domains.main}/`;
    // Only Canada's host contains "app.ca", so "app.ca.test.halvern.com" becomes
    // "app3.ca.test.halvern.com" and the other regions pass unchanged.
    return composed.split('app.ca').join('app3.ca');
  }

  get halvernURL(): string {
    return this._makeUrl();
  }
  get halvern3URL(): string {
    return this._makeUrl3();
  }
  get createAccountURL(): string {
    return `${this.halvernURL}account/signup`;
  }
  get forgotPasswordURL(): string {
    return `${this.halvernURL}account/reset-password`;
  }
  get settingsUrl(): string {
    return `${this.halvern3URL}settings`;
  }
  get apiURL(): string {
    return `https://api${this._testPrefix}${this._currRegion.url}api/`;
  }
  /**
   * The "au" path is fixed: neither the region nor the server choice changes the legal pages.
   */
  get privacyPolicyURL(): string {
    return `https://${buildConfig.domains.legal}/au/privacy`;
  }
  get termConditionURL(): string {
    return `https://${buildConfig.domains.legal}/au/terms`;
  }
  get helpCentreURL(): string {
    return `https://community.${buildConfig.domains.main}/s/`;
  }

  /**
   * Goes through the getters, so the text shows the addresses in force at the moment of the call,
   * including the current server choice.
   */
  toString(): string {
    return (
      `    Environment: ${this._currRegion.name}` +
      `,\n    halvernURL: ${this.halvernURL}` +
      `,\n    halvern3URL: ${this.halvern3URL}` +
      `,\n    forgotPasswordURL: ${this.forgotPasswordURL}` +
      `,\n    createAccountURL: ${this.createAccountURL}` +
      `,\n    privacyPolicyURL: ${this.privacyPolicyURL}` +
      `,\n    termConditionURL: ${this.termConditionURL}` +
      `,\n    `
    );
  }
}

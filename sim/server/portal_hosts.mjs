/**
 * Which demo portal site answers for a host name. The domain values mirror the app's build
 * configuration (src/config/build_config.ts); the host names are those the app derives from
 * them for every region, live and test.
 */
export const domains = {
  main: 'halvern.com',
  au: 'halvern.com.au',
  uk: 'halvern.co.uk',
  legal: 'halvernlegal.com',
};

const esc = text => text.replace(/[.]/g, '\\.');
const main = esc(domains.main);
const au = esc(domains.au);
const uk = esc(domains.uk);

/** @typedef {{ kind: 'app', region: string, test: boolean, generation: 1 | 3 } | { kind: 'api', region: string, test: boolean } | { kind: 'help' } | { kind: 'legal' } | { kind: 'unknown' }} Site */

const appPatterns = [
  // Current generation: app.<prefix>.[test.]<main>, and app3 for Canada.
  [
    new RegExp(`^app\\.(au|us|uk)\\.(test\\.)?${main}$`),
    m => ({ region: m[1], test: Boolean(m[2]), generation: 3 }),
  ],
  [
    new RegExp(`^app3\\.ca\\.(test\\.)?${main}$`),
    m => ({ region: 'ca', test: Boolean(m[1]), generation: 3 }),
  ],
  // Earlier generation: app.[test.]<region domain>.
  [
    new RegExp(`^app\\.(test\\.)?${au}$`),
    m => ({ region: 'au', test: Boolean(m[1]), generation: 1 }),
  ],
  [
    new RegExp(`^app\\.(test\\.)?${uk}$`),
    m => ({ region: 'uk', test: Boolean(m[1]), generation: 1 }),
  ],
  [
    new RegExp(`^app\\.(test\\.)?ca\\.${main}$`),
    m => ({ region: 'ca', test: Boolean(m[1]), generation: 1 }),
  ],
  [
    new RegExp(`^app\\.(test\\.)?${main}$`),
    m => ({ region: 'us', test: Boolean(m[1]), generation: 1 }),
  ],
];

const apiPatterns = [
  [new RegExp(`^api(\\.|-test\\.)${au}$`), m => ({ region: 'au', test: m[1] !== '.' })],
  [new RegExp(`^api(\\.|-test\\.)${uk}$`), m => ({ region: 'uk', test: m[1] !== '.' })],
  [new RegExp(`^api\\.(test\\.)?ca\\.${main}$`), m => ({ region: 'ca', test: Boolean(m[1]) })],
  [new RegExp(`^api(\\.|-test\\.)${main}$`), m => ({ region: 'us', test: m[1] !== '.' })],
];

/** @returns {Site} */
export function classifyHost(host) {
  const name = host.toLowerCase();
  if (name === `community.${domains.main}`) return { kind: 'help' };
  if (name === domains.legal || name === `www.${domains.legal}`) return { kind: 'legal' };
  for (const [pattern, read] of appPatterns) {
    const match = pattern.exec(name);
    if (match) return { kind: 'app', ...read(match) };
  }
  for (const [pattern, read] of apiPatterns) {
    const match = pattern.exec(name);
    if (match) return { kind: 'api', ...read(match) };
  }
  return { kind: 'unknown' };
}

/** The current-generation start address of a region, as the app builds it. */
export function portalStart(region, test) {
  const prefix = region === 'nz' ? 'au' : region;
  const host =
    prefix === 'ca'
      ? `app3.ca.${test ? 'test.' : ''}${domains.main}`
      : `app.${prefix}.${test ? 'test.' : ''}${domains.main}`;
  return `https://${host}/`;
}

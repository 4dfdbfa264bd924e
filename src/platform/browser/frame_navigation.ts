/**
 * Which navigations of the hosted frame go to the screen's policy, and where an allowed one
 * is performed. Pure, so it is the same in every browser and testable without one.
 */
import { parseAddress } from '../shared/web_address';

/** How portal addresses map to the addresses the frame is served at (identity by default). */
export interface FrameUrlMapping {
  /** Portal address to the frame's address. */
  resolve(url: string): string;
  /** Frame address back to the portal address. */
  unresolve(frameUrl: string): string;
}

export const identityMapping: FrameUrlMapping = { resolve: url => url, unresolve: url => url };

export type FrameNavigationType = 'push' | 'replace' | 'reload' | 'traverse';

/** The parts of a Navigation API "navigate" event that matter here. */
export interface FrameNavigation {
  destinationUrl: string;
  navigationType: FrameNavigationType;
  sameDocument: boolean;
  hasFormData: boolean;
}

export type FrameNavigationStep =
  /** Not offered to the policy: history steps, reloads and same-document changes. */
  | { kind: 'pass' }
  /** A load this adapter started itself, already decided. */
  | { kind: 'expected' }
  /**
   * Offered to the policy for `url`. When allowed and not `inPlace`, the frame could not
   * reach the address as requested, so the adapter cancels it and loads `frameUrl` itself.
   */
  | { kind: 'decide'; url: string; frameUrl: string; inPlace: boolean; hasFormData: boolean };

/** Normal form of an address, for comparing frame addresses. */
export function normalUrl(url: string): string {
  return parseAddress(url)?.href ?? url;
}

export function classifyFrameNavigation(
  navigation: FrameNavigation,
  mapping: FrameUrlMapping,
  expected: ReadonlySet<string>,
): FrameNavigationStep {
  if (navigation.navigationType === 'traverse' || navigation.navigationType === 'reload')
    return { kind: 'pass' };
  if (navigation.sameDocument) return { kind: 'pass' };
  const destination = normalUrl(navigation.destinationUrl);
  if (expected.has(destination)) return { kind: 'expected' };
  const url = mapping.unresolve(destination);
  const frameUrl = normalUrl(mapping.resolve(url));
  return {
    kind: 'decide',
    url,
    frameUrl,
    inPlace: frameUrl === destination,
    hasFormData: navigation.hasFormData,
  };
}

/** The document address a bootstrap should see: the portal address of the frame's document. */
export function documentAddress(
  frameUrl: string,
  mapping: FrameUrlMapping,
): { protocol: string; hostname: string; port: string } | null {
  const url = parseAddress(mapping.unresolve(frameUrl));
  if (url === null) return null;
  return { protocol: url.protocol, hostname: url.hostname, port: url.port };
}

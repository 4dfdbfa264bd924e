/**
 * The address policy of the app: every decision on an address (which documents may talk to
 * the client, which links open a portal page, what may leave the app, what a frame may load,
 * where each screen may navigate) is made here, on the parsed address.
 */
export { isPortalOrigin, portalOriginRules } from './portal_origin';
export { portalLinkOf } from './portal_link';
export { notHandedOut, outboundAddressOf } from './outbound';
export {
  evaluateNavigation,
  notWebNavigation,
  refusalLine,
  type AddressMatch,
  type NavigationRule,
  type PlatformFacts,
  type Refusal,
  type RuleAction,
  type Verdict,
} from './navigation_rules';
export * from './screen_rules';
export { isEmptyPage, isRecentsPage } from './visited';
export {
  isAllowedFrameLoad,
  isHostOrSubdomain,
  originOf,
  parseAddress,
} from '../platform/shared/web_address';

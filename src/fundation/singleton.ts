/**
 * Marker of the application-wide single instances (`App`, `AppSettings`,
 * `ChannelManager`), each reached through its static `instance`.
 */
// A marker carries no members by design.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Singleton {}

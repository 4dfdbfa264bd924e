/** One deep link: the portal address it leads to and its campaign parameters. */
export interface DeepLinkData {
  /** The link's address (absolute URI text). */
  readonly link: string;
  /** Campaign parameters; empty for a record built from an app link. */
  readonly utmParameters: Readonly<Record<string, string | null>>;
  /** Platform extras the dynamic-link service adds; carried, never read. */
  readonly extras?: Readonly<Record<string, unknown>>;
}

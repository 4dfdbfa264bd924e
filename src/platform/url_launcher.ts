/** Hands an address to the platform (browser or the app that owns it). */
export interface UrlLauncher {
  launch(url: string): Promise<boolean>;
}

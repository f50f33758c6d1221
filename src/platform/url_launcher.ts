/** Opens an address outside the app. */
export interface UrlLauncher {
  /** Opens `url` in the external browser; resolves whether the platform opened it. */
  openExternal(url: URL): Promise<boolean>;
}

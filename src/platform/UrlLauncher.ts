/** Opens an address outside the app, in the platform's default way for it. */
export interface UrlLauncher {
  /** Whether the platform opened it; a failure of the platform itself rejects. */
  openUrl(url: string): Promise<boolean>;
}

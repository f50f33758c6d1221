/** The system's settings pages for this app. */
export interface SystemSettings {
  /** Opens the app's page in the system settings (its notification switch among them); resolves whether it opened. */
  openAppSettings(): Promise<boolean>;
}

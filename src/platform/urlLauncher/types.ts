/** Opens web pages inside the app. */
export interface UrlLauncher {
  /** Whether `url` can be opened in the app's web view: http and https addresses only. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` in the in-app web view; resolves once the view has taken it. */
  launchInApp(url: string): Promise<void>;
}

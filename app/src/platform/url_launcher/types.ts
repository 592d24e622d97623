/** Opening web pages: the in-app browser view, or another app. Only http: and https: addresses are ever opened. */
export interface UrlLauncher {
  /** True when the address is one this launcher may open. */
  canLaunch(url: string): Promise<boolean>;
  /** Shows the page in the in-app browser view; rejects for an address that may not be opened. */
  openInAppBrowser(url: string): Promise<void>;
  /** Hands the address to another app; false when it may not be opened or nothing took it. */
  openExternal(url: string): Promise<boolean>;
}

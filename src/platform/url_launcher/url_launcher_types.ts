/** Opens links (telephone, web, map) in other applications. */
export type UrlLauncher = {
  /** Whether some application can open `url`; never throws. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Hands `url` to the application the platform picks for it. */
  openUrl(url: string): Promise<void>;
};

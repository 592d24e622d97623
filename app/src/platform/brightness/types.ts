export interface SystemBrightness {
  isDark(): boolean;
  /** Calls the handler on every change; returns the function that stops it. */
  onChange(handler: (dark: boolean) => void): () => void;
}

/** How the phone's own bars (status bar, navigation bar, the browser's toolbar) sit with the page drawn under them. */
export interface BarLook {
  /** The page is dark: the bars' icons and text are drawn light. */
  dark: boolean;
  /** The page colour behind the bars, as #RRGGBB. */
  background: string;
}

export interface SystemBars {
  follow(look: BarLook): void;
}

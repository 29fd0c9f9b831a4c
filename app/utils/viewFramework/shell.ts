// What screens may ask of the app's shell. The main view provides it at load, so that no screen
// needs to import the main view (which imports every screen).

/** The side bar's entries, top to bottom; each names one content screen. */
export type SideBarButtonName =
  | 'activityButton'
  | 'statisticsButton'
  | 'badgesButton'
  | 'communityButton'
  | 'myDataButton'
  | 'historyButton';

export interface Shell {
  /** Shows the content screen of a side-bar entry, as a tap on the entry does. */
  showContentScreen(name: SideBarButtonName): void;
  /** Shows or hides the close strip; it is hidden during a run, so no swipe pulls in the side bar. */
  setCloseStripShown(shown: boolean): void;
}

let provided: Shell | undefined;

/** Called by the main view at load and, with `undefined`, at unload. */
export function provideShell(shell: Shell | undefined): void {
  provided = shell;
}

/** Shows a content screen; harmless while no shell is loaded. */
export function showContentScreen(name: SideBarButtonName): void {
  provided?.showContentScreen(name);
}

/** Shows or hides the close strip; harmless while no shell is loaded. */
export function setCloseStripShown(shown: boolean): void {
  provided?.setCloseStripShown(shown);
}

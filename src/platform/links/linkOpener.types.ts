// Opening a link (a call, a navigation, a web page) in whatever handles it.

/**
 * Opens the link in the app that handles it. True when it was opened; false when nothing
 * handles it or the launcher failed.
 */
export type OpenLink = (url: string) => Promise<boolean>;

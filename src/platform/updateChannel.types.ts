// The app's side of the native update channel: what it asks the host application for and what
// it relies on in the answers. The phone and the browser each provide one implementation.

/** The answer to "info": the installed build and the directory for downloaded packages. */
export interface UpdateInfo {
  /** The installed app's build number; absent counts as 0. */
  build?: unknown;
  /** A writable directory for the package file, without a trailing slash. */
  dir?: unknown;
}

export interface UpdateChannel {
  /** The installed build and the download directory, or nothing. */
  info(): Promise<UpdateInfo | null | undefined>;
  /** True when the app may hand a package to the installer now. Any other answer means no. */
  canInstall(): Promise<unknown>;
  /** Starts the installer on the package file; completes once the hand-over is done. */
  install(args: { path: string }): Promise<unknown>;
  /** Takes the rider to the setting that lets this app install packages. */
  allowInstalls(): Promise<unknown>;
}

// The app's side of the native update channel: what it asks the host application for and what
// it relies on in the answers. The phone and the browser each provide one implementation.

/** The answer to "info": the installed build and the directory for downloaded packages. */
export interface UpdateInfo {
  /** The installed app's build number, a whole number. */
  build: number;
  /** A writable directory for the package file, without a trailing slash. */
  dir: string;
}

export interface UpdateChannel {
  /** The installed build and the download directory. */
  info(): Promise<UpdateInfo>;
  /** Whether the app may hand a package to the installer now. */
  canInstall(): Promise<boolean>;
  /** Starts the installer on the package file; completes once the hand-over is done. */
  install(args: { path: string }): Promise<void>;
  /** Takes the rider to the setting that lets this app install packages. */
  allowInstalls(): Promise<void>;
}

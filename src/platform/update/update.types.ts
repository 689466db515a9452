// What the self-update needs of the phone, one place for both of its parts, each with a phone
// and a browser implementation: the native update channel (what the app asks the host
// application for, and what it relies on in the answers), and the file a downloaded package is
// written to.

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

/**
 * Where a downloaded package is written: a file opened for writing from its start, its length,
 * the bytes at its end, whether it is still there, and the files of the download folder.
 */
export interface FileSink {
  /** Opens the file for writing, emptying an existing one and creating a missing one. */
  open(path: string): Promise<FileWriter>;
  /** The file's length in bytes. */
  size(path: string): Promise<number>;
  /** The file's last `length` bytes, or all of them when it is shorter; nothing else is read. */
  tail(path: string, length: number): Promise<Uint8Array>;
  /** Whether a file is at `path`. */
  exists(path: string): Promise<boolean>;
  /** The names of the files (not folders) in the folder `dir`; none when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** Deletes the file at `path`; a file that is not there is fine. */
  remove(path: string): Promise<void>;
}

export interface FileWriter {
  append(chunk: Uint8Array): Promise<void>;
  /** Completes once everything appended is written. */
  close(): Promise<void>;
}

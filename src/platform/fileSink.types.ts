// Where a downloaded package is written: a file opened for writing from its start, and its length.

export interface FileSink {
  /** Opens the file for writing, emptying an existing one and creating a missing one. */
  open(path: string): Promise<FileWriter>;
  /** The file's length in bytes. */
  size(path: string): Promise<number>;
}

export interface FileWriter {
  append(chunk: Uint8Array): Promise<void>;
  /** Completes once everything appended is written. */
  close(): Promise<void>;
}

// Where a downloaded package is written: a file opened for writing from its start, its length,
// and the bytes at its end.

export interface FileSink {
  /** Opens the file for writing, emptying an existing one and creating a missing one. */
  open(path: string): Promise<FileWriter>;
  /** The file's length in bytes. */
  size(path: string): Promise<number>;
  /** The file's last `length` bytes, or all of them when it is shorter; nothing else is read. */
  tail(path: string, length: number): Promise<Uint8Array>;
}

export interface FileWriter {
  append(chunk: Uint8Array): Promise<void>;
  /** Completes once everything appended is written. */
  close(): Promise<void>;
}

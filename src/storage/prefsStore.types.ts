// Where the preferences persist: every value is loaded once, then written and removed one by one.

export interface PrefsBackend {
  load(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Whether the load left values out because the storage could not read them (yet). */
  unread?(): boolean;
  /**
   * Reads once more what the load left out: the values, or null while they still cannot be
   * read or nothing is left out.
   */
  readAgain?(): Promise<Map<string, string> | null>;
}

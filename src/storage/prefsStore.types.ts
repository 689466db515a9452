// Where the preferences persist: every value is loaded once, then written and removed one by one.

export interface PrefsBackend {
  load(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

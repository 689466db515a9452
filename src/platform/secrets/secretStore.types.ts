// Where secrets (the bearer token) are kept, apart from the other preferences. A keychain names
// the key that encrypts what is kept under it: a value written under one keychain is read and
// removed under the same one. Without a keychain the store's own default is used.

export interface SecretStore {
  get(key: string, keychain?: string): Promise<string | null>;
  set(key: string, value: string, keychain?: string): Promise<void>;
  remove(key: string, keychain?: string): Promise<void>;
}

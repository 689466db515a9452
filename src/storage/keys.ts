// Every key the app stores a value under, listed once. The values are the keys on the phone, so
// they never change once a build has shipped.

/** The bearer token; the phone is paired exactly while one is stored. Kept in the secret store. */
export const tokenKey = 'token';
/** The rider's and the shop's names, as the pairing answer gave them. */
export const riderKey = 'rider';
export const businessKey = 'business';
/** The secret store's keychain the token is kept under, when it is not the default one. */
export const tokenKeychainKey = 'token_keychain';
/** The pairing, in the order it is written: forgotten together. */
export const pairingKeys: readonly string[] = [tokenKey, riderKey, businessKey];

/** Milliseconds since the epoch at which the last readable manifest answer was handled. */
export const checkedAtKey = 'update_checked_at';
/** The JSON text of this app's entry from that answer. */
export const knownKey = 'update_known';
/** The preferences: what the app keeps beside its pairing. */
export const preferenceKeys: readonly string[] = [checkedAtKey, knownKey];

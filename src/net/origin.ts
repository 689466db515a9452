// Addresses as URL parsers read them, with the platform's own `URL` (installed by Expo on the
// phone, the browser's own on the web).

/**
 * Whether `address` is on the same origin (scheme, host and port) as `base`. An address with
 * white space or control characters is not: URL parsers drop or trim them, so its text would
 * name another address than the one checked.
 */
export function sameOrigin(address: string, base: string): boolean {
  if (/[\u0000-\u0020\u007f]/.test(address)) return false;
  const origin = originOf(address);
  return origin !== null && origin === originOf(base);
}

/** The origin of an absolute address, or null for text that is not one. */
export function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

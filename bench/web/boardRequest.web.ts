// The board request of a bench page in the browser: to the demo service that serves the page,
// with the token from the page's address.
export function boardRequest(): { url: string; token: string } {
  const token = new URLSearchParams(globalThis.location.search).get('token') ?? '';
  return { url: '/api/v1/rider/jobs', token };
}

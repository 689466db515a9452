// The browser's HTTP client. Looked up at each call so that the page's current fetch is used.
export const httpFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

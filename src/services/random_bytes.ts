/** Browsers and Node (the server's seed) have Web Crypto. */
export const randomBytes = (count: number): Uint8Array =>
  globalThis.crypto.getRandomValues(new Uint8Array(count));

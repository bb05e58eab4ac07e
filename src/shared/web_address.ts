/**
 * The one test of a stored or configured web address, used by whoever writes one (the console,
 * the seed) and whoever opens one (the app): what the console accepts, the app can open. Other
 * schemes (file:, content:, data:, javascript:…) would let a stored document make the app read
 * local files or run scripts; forms a browser repairs (`https:host`, one slash, a tab inside) are
 * refused too, since the phones' openers do not repair them.
 */
export function isWebAddress(address: unknown): address is string {
  // A pattern rather than URL: React Native's URL parses only loosely.
  return typeof address === 'string' && /^https?:\/\/[^/?#\s]+([/?#][^\u0000-\u001f]*)?$/i.test(address);
}

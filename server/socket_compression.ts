import type { PerMessageDeflateOptions } from 'ws';

/**
 * permessage-deflate, bounded: only frames of at least `threshold` bytes are compressed, each on
 * its own (no context kept between frames, which is also what lets `ws` honour the threshold at
 * all), with a small window and memLevel so a socket's deflate state stays near 20 KB, and few
 * frames compressed at once so zlib's work cannot fill the thread pool that hashing shares.
 */
export const boundedDeflate: PerMessageDeflateOptions = {
  threshold: 16 * 1024,
  serverNoContextTakeover: true,
  clientNoContextTakeover: true,
  serverMaxWindowBits: 11,
  zlibDeflateOptions: { memLevel: 4, level: 6 },
  concurrencyLimit: 2,
};

/**
 * Off by default. The app's frames are small once lists come a page at a time and live queries
 * send only what changed: answers of about a hundred bytes, a changed document, a page of a few
 * kilobytes. Deflate saves little on those, while every browser socket it is negotiated on holds
 * zlib state (the inflate side keeps the browser's own 32 KB window, which a server cannot lower
 * unless the browser offers to) and competes for libuv's four threads. The benchmark
 * bench/cloud_memory.ts measures both; SABBOURA_SOCKET_DEFLATE=1 turns the bounded form on.
 */
export function socketCompression(env: NodeJS.ProcessEnv = process.env): PerMessageDeflateOptions | false {
  return env.SABBOURA_SOCKET_DEFLATE === '1' ? boundedDeflate : false;
}

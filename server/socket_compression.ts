import type { PerMessageDeflateOptions } from 'ws';

/**
 * permessage-deflate on the app's WebSocket; browsers ask for it on their own. A list of a few
 * thousand documents is repetitive JSON and shrinks many times over, while the everyday small
 * frames (answers, one changed document) go as they are.
 *
 * Memory: a socket gets its deflate state with its first large frame and keeps it until it
 * closes: a 4 KB window (as good as the largest on these lists) and memLevel 7 make it about
 * 80 KB. A frame waiting to be compressed is still counted in the socket's bufferedAmount, so
 * the outbox's cap on what slow readers hold sees it as before.
 */
export const socketCompression: PerMessageDeflateOptions = {
  threshold: 1024,
  serverMaxWindowBits: 12,
  zlibDeflateOptions: { memLevel: 7, level: 6 },
  // At most this many frames are compressed at once, over all sockets.
  concurrencyLimit: 10,
};

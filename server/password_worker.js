// A thread of the hashing pool. scrypt blocks this thread alone, never the server's nor the
// libuv threads that read the files it sends.
const { Buffer } = require('node:buffer');
const { scryptSync } = require('node:crypto');

module.exports = ({ text, salt, N, r, p, length, maxmem }) =>
  scryptSync(text, Buffer.from(salt), length, { N, r, p, maxmem });

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { temporaryDirectory, writeFileBytes } from '@/services/platform/files';
import { isWebAddress } from '@/shared/web_address';

/**
 * A handout's own file in the temporary directory, named from its document id, so a late download
 * of one handout never replaces the file another handout's viewer is about to read. Ids are the
 * staff's and may hold anything: other than plain ones they are hashed into the name.
 */
export function handoutFileName(id: string): string {
  if (/^[A-Za-z0-9_-]{1,64}$/.test(id)) return `handout-${id}.pdf`;
  return `handout~${bytesToHex(sha256(utf8ToBytes(id))).slice(0, 32)}.pdf`;
}

// Only web addresses are fetched or streamed, by the same rule the console writes them with.
export { isWebAddress };

export const ApiService = {
  /**
   * Downloads a handout and writes the answer's body, whatever its status, to the handout's own
   * file in the temporary directory, replacing it whole. Resolves with the file's address once the
   * bytes are on disk.
   */
  async loadPDF(address: string, id: string): Promise<string> {
    if (!isWebAddress(address)) throw new Error('only http and https addresses are downloaded');
    const response = await fetch(address, { method: 'GET' });
    const body = new Uint8Array(await response.arrayBuffer());
    return writeFileBytes(`${temporaryDirectory()}/${handoutFileName(id)}`, body);
  },
};

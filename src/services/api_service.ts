import { temporaryDirectory, writeFileBytes } from '@/services/platform/files';

/** Every handout lands under this one name, so the file holds the last download that completed. */
export const handoutFileName = 'data.pdf';

/**
 * Only web addresses are fetched or streamed: other schemes (file:, content:, data:, javascript:…)
 * would let a stored document make the app read local files or run scripts.
 */
export function isWebAddress(address: unknown): address is string {
  // A pattern rather than URL: React Native's URL parses only loosely.
  return typeof address === 'string' && /^https?:\/\/[^/?#\s]+([/?#][^\u0000-\u001f]*)?$/i.test(address);
}

export const ApiService = {
  /**
   * Downloads a handout and writes the answer's body, whatever its status, to "data.pdf" in the
   * temporary directory. Resolves with the written file's address once the bytes are on disk.
   */
  async loadPDF(address: string): Promise<string> {
    if (!isWebAddress(address)) throw new Error('only http and https addresses are downloaded');
    const response = await fetch(address, { method: 'GET' });
    const body = new Uint8Array(await response.arrayBuffer());
    return writeFileBytes(`${temporaryDirectory()}/${handoutFileName}`, body);
  },
};

// Browsers give the page no file system: the temporary directory lives in memory for the session.
const root = 'memory://tmp';
const memory = new Map<string, Uint8Array>();
/** Like a cache the platform clears: only the files written last are kept, so memory stays bounded. */
export const KEPT_FILES = 3;

export function temporaryDirectory(): string {
  return root;
}

export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<string> {
  // Deleted first, so the map's order is the order of writing.
  memory.delete(path);
  memory.set(path, bytes.slice());
  for (const old of memory.keys()) {
    if (memory.size <= KEPT_FILES) break;
    memory.delete(old);
  }
  return path;
}

export async function readFileBytes(path: string): Promise<Uint8Array | undefined> {
  const bytes = memory.get(path);
  return bytes?.slice();
}

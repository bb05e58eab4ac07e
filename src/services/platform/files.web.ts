// Browsers give the page no file system: the temporary directory lives in memory for the session.
const root = 'memory://tmp';
const memory = new Map<string, Uint8Array>();

export function temporaryDirectory(): string {
  return root;
}

export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<string> {
  memory.set(path, bytes.slice());
  return path;
}

export async function readFileBytes(path: string): Promise<Uint8Array | undefined> {
  const bytes = memory.get(path);
  return bytes?.slice();
}

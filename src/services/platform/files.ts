import { File, Paths } from 'expo-file-system';

/** The directory the platform may clear on its own (the cache), without a trailing slash. */
export function temporaryDirectory(): string {
  return Paths.cache.uri.replace(/\/+$/, '');
}

let parts = 0;

/**
 * Writes (or replaces) a file; returns its address for viewers. The bytes go to a file of their
 * own first and are then moved over the old one, so a reader finds the old file or the new one,
 * never half of one.
 */
export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<string> {
  const target = new File(path);
  const part = new File(`${path}.${Date.now().toString(36)}-${(parts++).toString(36)}.part`);
  try {
    part.create({ intermediates: true, overwrite: true });
    part.write(bytes);
    part.moveSync(target, { overwrite: true });
  } catch (error) {
    try {
      if (part.exists) part.delete();
    } catch (cleanup) {
      console.error('files: a partial file was not removed', cleanup);
    }
    throw error;
  }
  return target.uri;
}

/** The file's bytes, or undefined when there is no such file. */
export async function readFileBytes(path: string): Promise<Uint8Array | undefined> {
  const file = new File(path);
  if (!file.exists) return undefined;
  return file.bytes();
}

import { File, Paths } from 'expo-file-system';

/** The directory the platform may clear on its own (the cache), without a trailing slash. */
export function temporaryDirectory(): string {
  return Paths.cache.uri.replace(/\/+$/, '');
}

/** Writes (or replaces) a file; returns its address for viewers. */
export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<string> {
  const file = new File(path);
  if (file.exists) file.delete();
  file.create({ intermediates: true });
  file.write(bytes);
  return file.uri;
}

/** The file's bytes, or undefined when there is no such file. */
export async function readFileBytes(path: string): Promise<Uint8Array | undefined> {
  const file = new File(path);
  if (!file.exists) return undefined;
  return file.bytes();
}

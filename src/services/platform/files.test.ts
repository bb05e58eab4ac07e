import { readFileBytes, writeFileBytes } from './files';

/** The phone's file system as expo-file-system shows it, kept in memory. */
const mockDisk = new Map<string, Uint8Array>();
/** Runs inside every write, while the bytes are being written. */
let mockDuringWrite: (path: string) => void = () => {};

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create({ overwrite = false } = {}) {
      if (mockDisk.has(this.uri) && !overwrite) throw new Error('exists');
      mockDisk.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockDuringWrite(this.uri);
      mockDisk.set(this.uri, bytes.slice());
    }
    moveSync(to: File, { overwrite = false } = {}) {
      if (mockDisk.has(to.uri) && !overwrite) throw new Error('destination exists');
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
      this.uri = to.uri;
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    async bytes() {
      return mockDisk.get(this.uri)!.slice();
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } } };
});

const path = 'file:///cache/handout-a.pdf';
const bytes = (text: string) => new TextEncoder().encode(text);
const text = async () => new TextDecoder().decode(await readFileBytes(path));

describe('writeFileBytes on a phone', () => {
  beforeEach(() => {
    mockDisk.clear();
    mockDuringWrite = () => {};
  });

  it('replaces a file whole: while the new bytes are written the old file is still there, complete', async () => {
    await writeFileBytes(path, bytes('%PDF old'));
    const seen: string[] = [];
    mockDuringWrite = () => seen.push(new TextDecoder().decode(mockDisk.get(path)));
    expect(await writeFileBytes(path, bytes('%PDF new'))).toBe(path);
    expect(seen).toEqual(['%PDF old']);
    expect(await text()).toBe('%PDF new');
    expect([...mockDisk.keys()]).toEqual([path]);
  });

  it('keeps the old file, and leaves no partial one, when the write fails', async () => {
    await writeFileBytes(path, bytes('%PDF old'));
    mockDuringWrite = () => {
      throw new Error('mockDisk full');
    };
    await expect(writeFileBytes(path, bytes('%PDF new'))).rejects.toThrow('mockDisk full');
    expect(await text()).toBe('%PDF old');
    expect([...mockDisk.keys()]).toEqual([path]);
  });
});

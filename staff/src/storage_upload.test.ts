import { defaultUploadLimits } from '../../server/upload_kinds';

import { uploadToStorage, type StoragePut } from './storage_upload';

const pdf = new TextEncoder().encode('%PDF-1.7\n%\u00e2\u00e3\n1 0 obj\n<<>>\nendobj\n');
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const html = new TextEncoder().encode('<!doctype html><script>alert(1)</script>');

function fakeStorage() {
  const sent: { name: string; type: string; bytes: number }[] = [];
  const storage: StoragePut = {
    async put(name, file, contentType, progress) {
      progress(Math.floor(file.size / 2));
      progress(file.size);
      sent.push({ name, type: contentType, bytes: file.size });
      return `https://storage.example/${name}?token=t`;
    },
  };
  return { storage, sent };
}

/** A blob of that size that starts with those bytes, without holding the size in memory twice. */
const sized = (head: Uint8Array, size: number) => ({
  size,
  slice: (from: number, to: number) => new Blob([head.slice(from, to)]),
});

describe('uploads to Cloud Storage', () => {
  it('sends a file of the right kind under a name made here, with its type read from its bytes', async () => {
    const { storage, sent } = fakeStorage();
    const seen: number[] = [];
    // The browser's claimed type and the file name say nothing; the bytes do.
    const file = new File([pdf], '../../evil.html', { type: 'text/html' });
    const url = await uploadToStorage(storage, 'pdf', file, (n) => seen.push(n));
    expect(sent).toEqual([
      {
        name: expect.stringMatching(/^media\/pdf\/[0-9a-f]{24}\.pdf$/),
        type: 'application/pdf',
        bytes: pdf.length,
      },
    ]);
    expect(url).toBe(`https://storage.example/${sent[0].name}?token=t`);
    expect(seen.at(-1)).toBe(pdf.length);
  });

  it.each([
    ['a page posing as a handout', 'pdf', new Blob([html]), 'wrong-type'],
    ['a picture given as a video', 'video', new Blob([png]), 'wrong-type'],
    ['an empty file', 'image', new Blob([]), 'empty'],
    ['a handout over its limit', 'pdf', sized(pdf, defaultUploadLimits.pdf + 1), 'too-big'],
  ] as const)('refuses %s before sending anything', async (_what, kind, file, refusal) => {
    const { storage, sent } = fakeStorage();
    await expect(uploadToStorage(storage, kind, file as Blob, () => {})).rejects.toMatchObject({ refusal });
    expect(sent).toEqual([]);
  });

  it('gives each upload a name of its own', async () => {
    const { storage, sent } = fakeStorage();
    await uploadToStorage(storage, 'image', new Blob([png]), () => {});
    await uploadToStorage(storage, 'image', new Blob([png]), () => {});
    expect(sent[0].name).not.toBe(sent[1].name);
    expect(sent.map((s) => s.type)).toEqual(['image/png', 'image/png']);
  });
});

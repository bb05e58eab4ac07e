/*
 * Exercises the handout download, the naming of its file and the address check, with fetch mocked
 * and the browser's in-memory files in place of a device's. Downloads are read back through the
 * path that loadPDF returns, so the tests see the stored bytes and not just the calls. The two
 * table-driven groups below cover the name and address rules on their own.
 */
import { ApiService, handoutFileName, isWebAddress } from './api_service';
import { readFileBytes, temporaryDirectory } from './platform/files';

// The browser's files: kept in memory, the same calls as on a phone.
jest.mock('./platform/files', () => jest.requireActual('./platform/files.web'));

/**
 * Carries only a status and a body as bytes; the cast hides that every other Response member is
 * absent.
 */
const answer = (text: string, status = 200) =>
  ({ status, arrayBuffer: async () => new TextEncoder().encode(text).buffer }) as unknown as Response;

describe('ApiService.loadPDF', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    // Reset also drops queued one-time answers, so call counts and the order of answers start
    // afresh in each test.
    fetchMock.mockReset();
    global.fetch = fetchMock;
  });
  const text = async (path: string) => new TextDecoder().decode(await readFileBytes(path));

  it("GETs the address into the handout's own file: a second download of it replaces it, another has its own", async () => {
    fetchMock
      .mockResolvedValueOnce(answer('%PDF first'))
      .mockResolvedValueOnce(answer('%PDF other'))
      .mockResolvedValueOnce(answer('%PDF first again'));
    const first = await ApiService.loadPDF('http://127.0.0.1:9/a.pdf', 'pdf-a');
    expect(first).toBe(`${temporaryDirectory()}/handout-pdf-a.pdf`);
    const other = await ApiService.loadPDF('https://127.0.0.1:9/b.pdf', 'pdf-b');
    expect(other).not.toBe(first);
    expect(await ApiService.loadPDF('http://127.0.0.1:9/a.pdf', 'pdf-a')).toBe(first);
    // Read after the third download: the first path now holds the newer body, while the other
    // handout's file is untouched.
    expect([await text(first), await text(other)]).toEqual(['%PDF first again', '%PDF other']);
    expect(fetchMock).toHaveBeenNthCalledWith(1, 'http://127.0.0.1:9/a.pdf', { method: 'GET' });
  });

  it('takes whatever body comes back, an error page included', async () => {
    fetchMock.mockResolvedValueOnce(answer('<h1>Not found</h1>', 404));
    const path = await ApiService.loadPDF('http://127.0.0.1:9/none.pdf', 'x');
    expect(await text(path)).toBe('<h1>Not found</h1>');
  });

  it('fails, writing nothing, when the download fails', async () => {
    fetchMock.mockResolvedValueOnce(answer('%PDF kept'));
    const path = await ApiService.loadPDF('http://127.0.0.1:9/a.pdf', 'a');
    // Uses the same id with another address, so the failing download aims at the file that already
    // holds a body; that body must survive.
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(ApiService.loadPDF('http://127.0.0.1:9/b.pdf', 'a')).rejects.toThrow(
      'Network request failed',
    );
    expect(await text(path)).toBe('%PDF kept');
  });

  it("keeps only the last few handouts in the browser's memory", async () => {
    fetchMock.mockImplementation(async (address: string) => answer(`%PDF ${address}`));
    const paths = [];
    // The outcome fits room for three files: d pushes out a, then the second a pushes out b,
    // leaving c, d and a.
    for (const id of ['a', 'b', 'c', 'd', 'a']) {
      paths.push(await ApiService.loadPDF(`http://127.0.0.1:9/${id}.pdf`, id));
    }
    // The fifth path repeats the first, so the first four cover each distinct file.
    const kept = await Promise.all(
      paths.slice(0, 4).map(async (p) => (await readFileBytes(p)) !== undefined),
    );
    expect(kept).toEqual([true, false, true, true]);
  });

  it('refuses an address that is not http or https, without fetching', async () => {
    for (const address of ['file:///etc/passwd', 'javascript:alert(1)']) {
      await expect(ApiService.loadPDF(address, 'a')).rejects.toThrow('only http and https');
    }
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('handoutFileName', () => {
  // The tilde keeps hashed names apart from plain ones, which have a hyphen in that place.
  const hashed = /^handout~[0-9a-f]{32}\.pdf$/;
  it.each([
    ['Ab3_-x', /^handout-Ab3_-x\.pdf$/],
    ['../../files/secret', hashed],
    ['a/b', hashed],
    ['', hashed],
    ['مذكرة الوحدة', hashed],
    ['x'.repeat(65), hashed],
  ])('%j → %s', (id, name) => {
    expect(handoutFileName(id)).toMatch(name);
  });

  it('gives different ids different names', () => {
    const ids = [
      'a',
      'A',
      'a b',
      'a/b',
      'a%2Fb',
      '..',
      '.',
      'مذكرة',
      'مذكره',
      'x'.repeat(65),
      'x'.repeat(66),
    ];
    // A Set drops repeats, so the sizes match only if no two ids share a name, even a and A.
    expect(new Set(ids.map(handoutFileName)).size).toBe(ids.length);
  });
});

describe('isWebAddress', () => {
  // The scheme may be in any case, but a host must follow it. A space inside the path passes,
  // whereas a leading space or a line break does not, and values that are not strings give false
  // instead of throwing.
  it.each([
    ['http://127.0.0.1:8088/media/a.pdf', true],
    ['HTTPS://example.com/a b.pdf', true],
    ['https://host', true],
    ['https://host?x=1', true],
    ['https://', false],
    ['https:///path', false],
    [' https://host/a.pdf', false],
    ['https://host/a\n.pdf', false],
    ['httpx://host/a', false],
    ['file:///etc/passwd', false],
    ['content://downloads/1', false],
    ['javascript:alert(1)', false],
    ['data:application/pdf;base64,JVBE', false],
    ['ftp://127.0.0.1/a.pdf', false],
    ['127.0.0.1/a.pdf', false],
    ['', false],
    [42, false],
    [null, false],
  ])('%j → %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});

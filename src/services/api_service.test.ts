import { ApiService, isWebAddress } from './api_service';
import { readFileBytes, temporaryDirectory } from './platform/files';

// The browser's files: kept in memory, the same calls as on a phone.
jest.mock('./platform/files', () => jest.requireActual('./platform/files.web'));

const answer = (text: string, status = 200) =>
  ({ status, arrayBuffer: async () => new TextEncoder().encode(text).buffer }) as unknown as Response;

describe('ApiService.loadPDF', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    fetchMock.mockReset();
    global.fetch = fetchMock;
  });

  it('GETs the address and writes the body to data.pdf, replacing the last handout', async () => {
    fetchMock.mockResolvedValueOnce(answer('%PDF first')).mockResolvedValueOnce(answer('%PDF second'));
    const first = await ApiService.loadPDF('http://127.0.0.1:9/a.pdf');
    expect(first).toBe(`${temporaryDirectory()}/data.pdf`);
    const second = await ApiService.loadPDF('https://127.0.0.1:9/b.pdf');
    expect(second).toBe(first);
    expect(new TextDecoder().decode(await readFileBytes(second))).toBe('%PDF second');
    expect(fetchMock).toHaveBeenNthCalledWith(1, 'http://127.0.0.1:9/a.pdf', { method: 'GET' });
  });

  it('takes whatever body comes back, an error page included', async () => {
    fetchMock.mockResolvedValueOnce(answer('<h1>Not found</h1>', 404));
    const path = await ApiService.loadPDF('http://127.0.0.1:9/none.pdf');
    expect(new TextDecoder().decode(await readFileBytes(path))).toBe('<h1>Not found</h1>');
  });

  it('fails, writing nothing, when the download fails', async () => {
    fetchMock.mockResolvedValueOnce(answer('%PDF kept'));
    const path = await ApiService.loadPDF('http://127.0.0.1:9/a.pdf');
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(ApiService.loadPDF('http://127.0.0.1:9/b.pdf')).rejects.toThrow('Network request failed');
    expect(new TextDecoder().decode(await readFileBytes(path))).toBe('%PDF kept');
  });

  it('refuses an address that is not http or https, without fetching', async () => {
    for (const address of ['file:///etc/passwd', 'javascript:alert(1)']) {
      await expect(ApiService.loadPDF(address)).rejects.toThrow('only http and https');
    }
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('isWebAddress', () => {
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

/*
 * Runs the web file functions against a mocked fetch and a fixed object URL, so nothing reaches
 * the network. The mock is shared and not cleared between tests here, so the refusal cases come
 * first: their check that fetch was never called counts earlier calls too.
 */
import { download, remove, sha256 } from './files.web';

const fetchMock = jest.fn();
beforeAll(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
  URL.createObjectURL = () => 'blob:page/1';
});

describe('files (web)', () => {
  it.each(['file:///etc/passwd', 'blob:page/2', 'javascript:alert(1)', 'data:image/png;base64,AA'])(
    'downloads nothing from %s',
    async (url) => {
      await expect(download(url)).rejects.toThrow('Only http and https');
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it('downloads a web photo without the credentials of the page, whatever its ending', async () => {
    fetchMock.mockResolvedValueOnce({ ok: true, blob: async () => new Blob(['x']) });
    await expect(download('https://cdn.example/photo?size=full')).resolves.toBe('blob:page/1');
    expect(fetchMock).toHaveBeenCalledWith('https://cdn.example/photo?size=full', { credentials: 'omit' });
  });

  it('reads the SHA-256 of the bytes as hex', async () => {
    fetchMock.mockResolvedValueOnce({ ok: true, blob: async () => new Blob(['abc']) });
    // This URL was never registered, so readBlob falls back to the mocked fetch; the expected
    // value is the standard digest of "abc".
    await expect(sha256('blob:elsewhere/2')).resolves.toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('lets the browser free a blob once it is removed', async () => {
    const revoke = jest.fn();
    URL.revokeObjectURL = revoke;
    await remove('blob:page/1');
    // An address without the blob: prefix returns early, leaving one revocation for the two
    // removals.
    await remove('https://h/photo.jpg');
    expect(revoke).toHaveBeenCalledTimes(1);
  });
});

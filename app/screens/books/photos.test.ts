import { download, remove, sha256 } from '../../platform/files';
import { cropSquare, fit } from '../../platform/imageEditor';
import { pickPhotos } from '../../platform/imagePicker';
import { keep } from '../../platform/photoStore';

import type { DraftImage } from './editorState';
import { chooseImages, editImage, optimizeImage } from './photos';

// Has no result of its own, so a test that calls `chooseImages` must set one first.
jest.mock('../../platform/imagePicker', () => ({ pickPhotos: jest.fn() }));
// The returned path differs from the one given, which is what makes `photoFromPick` delete the
// picker's file.
jest.mock('../../platform/photoStore', () => ({ keep: jest.fn(async (uri: string) => `kept:${uri}`) }));
// `fit` answers without a checksum, so `optimizeImage` has to fall back to `sha256`.
jest.mock('../../platform/imageEditor', () => ({
  fit: jest.fn(async (uri: string, side: number, format: string) => ({ uri: `${format}${side}:${uri}`, width: side, height: side, source: { width: 4000, height: 3000 } })),
  cropSquare: jest.fn(async (uri: string) => ({ uri: `crop:${uri}`, width: 1250, height: 1250 })),
  preparesAtOnce: () => 2,
}));
// Whatever is not replaced here stays real, `isWebAddress` included, so the tests run the real
// choice between downloading and reading in place.
jest.mock('../../platform/files', () => ({
  ...jest.requireActual('../../platform/files.shared'),
  download: jest.fn(async () => 'file:///cache/download-1'),
  remove: jest.fn(async () => undefined),
  sha256: jest.fn(async () => 'ab'.repeat(32)),
}));

const photo = (path: string, originalPath = path): DraftImage => ({ originalPath, path, order: 0 });

// Clears the recorded calls but keeps the fakes' implementations; a `mockRejectedValueOnce` that a
// test leaves unused would still hit the next one.
beforeEach(() => jest.clearAllMocks());

describe('chooseImages', () => {
  // No width or height is given, so the photos take the 4000 by 3000 that `fit` reports as the
  // source.
  const five = ['1', '2', '3', '4', '5'].map((n) => ({ uri: `file:///pick/${n}.jpg`, identity: `asset-${n}` }));

  it.each([
    [3, ['1', '2', '3']],
    [0, ['1', '2', '3', '4', '5']],
  ])('with a limit of %p keeps %p, in the order picked, each kept with a thumbnail', async (limit, expected) => {
    // The fake picker returns all five whatever the limit, so it is `chooseImages` that must cut
    // them to three.
    jest.mocked(pickPhotos).mockResolvedValue(five);
    const { images, failed } = await chooseImages(limit, '57');
    expect(failed).toBe(0);
    expect(images.map((image) => image.originalPath)).toEqual(expected.map((n) => `kept:file:///pick/${n}.jpg`));
    expect(images[0]).toMatchObject({ path: images[0]?.originalPath, thumb: 'kept:jpeg400:kept:file:///pick/1.jpg', width: 4000, height: 3000 });
    // The same photo picked again is kept under the same identity, so the editor sees it as one.
    expect(keep).toHaveBeenCalledWith('file:///pick/1.jpg', '57:asset-1');
    expect(keep).toHaveBeenCalledWith('jpeg400:kept:file:///pick/1.jpg', '57:asset-1#thumb');
    expect(remove).toHaveBeenCalledWith('file:///pick/1.jpg');
  });

  it('counts a picked file that cannot be read instead of adding it', async () => {
    jest.mocked(pickPhotos).mockResolvedValue(five.slice(0, 2));
    jest.mocked(fit).mockRejectedValueOnce(new Error('not an image'));
    const { images, failed } = await chooseImages(0, '57');
    expect(images).toHaveLength(1);
    expect(failed).toBe(1);
  });
});

describe('editImage', () => {
  it('crops the unedited original and keeps the crop with a thumbnail of its own', async () => {
    const once = photo('kept:crop:first.png', 'file:///pick/1.jpg');
    const edited = await editImage(once, { x: 500, y: 0, size: 3000 });
    expect(cropSquare).toHaveBeenCalledWith('file:///pick/1.jpg', { x: 500, y: 0, size: 3000 }, 1250);
    // The size is the region's 3000, not the 1250 of the cropped file.
    expect(edited).toMatchObject({
      originalPath: 'file:///pick/1.jpg',
      path: 'kept:crop:file:///pick/1.jpg',
      thumb: 'kept:jpeg400:kept:crop:file:///pick/1.jpg',
      width: 3000,
      height: 3000,
    });
    expect(remove).toHaveBeenCalledWith('crop:file:///pick/1.jpg');
  });

  it('crops a stored photo from a download that is deleted afterwards', async () => {
    await editImage(photo('http://h/media/9.png'), { x: 0, y: 0, size: 800 });
    expect(download).toHaveBeenCalledWith('http://h/media/9.png');
    expect(cropSquare).toHaveBeenCalledWith('file:///cache/download-1', expect.anything(), 1250);
    expect(remove).toHaveBeenCalledWith('file:///cache/download-1');
  });
});

describe('optimizeImage', () => {
  it.each([
    ['an album photo without an extension', 'https://h/media/photo?size=full'],
    ['an album photo ending in JPG', 'http://h/media/a.JPG'],
  ])('downloads %s and resizes the download', async (_, url) => {
    const optimized = await optimizeImage(photo(url));
    expect(download).toHaveBeenCalledWith(url);
    expect(fit).toHaveBeenCalledWith('file:///cache/download-1', 1250, 'png', { checksum: true });
    expect(optimized).toMatchObject({ path: 'png1250:file:///cache/download-1', checksum: 'ab'.repeat(32) });
    expect(remove).toHaveBeenCalledWith('file:///cache/download-1');
    // The download is gone by now; the resized file lives until the uploader calls `discard`.
    await optimized.discard();
    expect(remove).toHaveBeenLastCalledWith('png1250:file:///cache/download-1');
  });

  it('resizes a local photo where it is', async () => {
    await optimizeImage(photo('blob:http://localhost/1'));
    expect(download).not.toHaveBeenCalled();
    expect(fit).toHaveBeenCalledWith('blob:http://localhost/1', 1250, 'png', { checksum: true });
  });

  it('deletes the download when the resize fails', async () => {
    jest.mocked(fit).mockRejectedValueOnce(new Error('corrupt'));
    await expect(optimizeImage(photo('https://h/media/b.png'))).rejects.toThrow('corrupt');
    expect(remove).toHaveBeenCalledWith('file:///cache/download-1');
  });

  // These are neither web addresses nor matches for `LOCAL`, so `withLocalFile` throws before any
  // work starts.
  it.each(['data:image/png;base64,AAAA', 'javascript:alert(1)', 'ftp://h/p.jpg'])('refuses to read %s', async (path) => {
    await expect(optimizeImage(photo(path))).rejects.toThrow('cannot be read');
    expect(download).not.toHaveBeenCalled();
    expect(fit).not.toHaveBeenCalled();
  });

  it('deletes the resized file when its checksum cannot be read', async () => {
    jest.mocked(sha256).mockRejectedValueOnce(new Error('gone'));
    await expect(optimizeImage(photo('file:///a.jpg'))).rejects.toThrow('gone');
    expect(remove).toHaveBeenCalledWith('png1250:file:///a.jpg');
  });
});

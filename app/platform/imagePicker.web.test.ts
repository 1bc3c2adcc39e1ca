/** @jest-environment jsdom */
import { CANCEL_GRACE_MS, pickPhotos } from './imagePicker.web';

// URLs built from the file name make the expected uri predictable and avoid the need for
// createObjectURL.
jest.mock('./blobRegistry.web', () => ({ holdBlob: (file: File) => `blob:page/${file.name}` }));

/**
 * One byte and a date of 1 give the identity x.jpg:1:1.
 */
const photo = new File(['x'], 'x.jpg', { type: 'image/jpeg', lastModified: 1 });

/** Starts a pick and answers the dialog with `events` fired on the input, in that order. */
function pickWith(events: ('cancel' | 'change')[], files: File[] = []) {
  // The replaced click fires its events synchronously inside pickPhotos, which works because the
  // listeners are attached before the click. It applies once, so each pick sets it anew.
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    Object.defineProperty(this, 'files', { value: files, configurable: true });
    for (const type of events) this.dispatchEvent(new Event(type));
  });
  return pickPhotos(0);
}

afterEach(() => jest.useRealTimers());

describe('pickPhotos (web)', () => {
  it.each([
    ['change alone', ['change'] as const],
    // Firefox may call the dialog cancelled and fill the input right after.
    ['cancel, then change', ['cancel', 'change'] as const],
  ])('hands on the picked files after %s, and takes its input out of the page', async (_name, events) => {
    // After cancel, the change event settles the pick at once and clears the timer, so no grace
    // period is waited out.
    const picked = await pickWith([...events], [photo]);
    expect(picked).toEqual([{ uri: 'blob:page/x.jpg', identity: 'x.jpg:1:1' }]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers a cancelled pick with no photos once no files follow', async () => {
    // Faked before the pick, so that the cancel timer is created on the fake clock.
    jest.useFakeTimers();
    let picked: unknown;
    void pickWith(['cancel']).then((photos) => (picked = photos));
    // At 999 ms the pick is still pending; the last millisecond runs the timer, which finds no
    // files.
    await jest.advanceTimersByTimeAsync(CANCEL_GRACE_MS - 1);
    expect(picked).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(picked).toEqual([]);
  });
});

/*
 * Renders the photo section on its own and checks what a press leads to: a call to the picker, an
 * action sent to `dispatch`, an alert or a prop callback. The picker, alerts, settings link and
 * connection watcher are mocks, so a test decides what they answer and then reads what the section
 * did. Since `dispatch` is a mock too, the list of photos never changes after a render, whatever
 * is added, deleted or moved. Alerts are answered by finding the recorded call and running the
 * button's own handler.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alerts';
import type { AlertButton } from '../../../platform/alerts';
import { openSettings } from '../../../platform/linking';
import type { DraftImage } from '../editorState';
import { chooseImages } from '../photos';

import { YourPhotos } from './YourPhotos';
import type { YourPhotosProps } from './YourPhotos';

jest.mock('../photos', () => ({ chooseImages: jest.fn(), editImage: jest.fn() }));
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));
// With `canOpenSettings` true, a refused permission takes the branch that offers a Settings button
// rather than the plain notice.
jest.mock('../../../platform/linking', () => ({ canOpenSettings: true, openSettings: jest.fn(async () => undefined) }));
/**
 * The listener the section registers is kept here, so a test can report a lost or restored
 * connection at will. Jest lifts `jest.mock` above the imports and lets its factory use an outer
 * variable only when the name starts with `mock`.
 */
let mockReport: (connected: boolean) => void = () => undefined;
jest.mock('../../../platform/network', () => ({
  watchConnection: (listener: (connected: boolean) => void) => {
    mockReport = listener;
    return { remove: () => undefined };
  },
}));
jest.mock('./PhotoGrid', () => {
  const { PhotoCell } = jest.requireActual('./PhotoCell');
  return {
    PhotoGrid: ({ images, ...props }: { images: DraftImage[] }) =>
      images.map((image, index) => <PhotoCell key={image.originalPath} image={image} index={index} count={images.length} size={100} {...props} />),
  };
});

/**
 * The index makes each path unique, which matters because `originalPath` is both the React key and
 * the key a move is dispatched with.
 */
const photos = (count: number): DraftImage[] =>
  Array.from({ length: count }, (_, i) => ({ originalPath: `file:///${i}.jpg`, path: `file:///${i}.jpg`, order: i, width: 4000, height: 3000 }));

/**
 * Spreading `props` last lets a test pass `maxCustomImages: undefined` and truly remove the
 * default cap of 20. The props come back with the result, so the mocks that were rendered can be
 * asserted on.
 */
async function renderSection(props: Partial<YourPhotosProps> = {}) {
  const all: YourPhotosProps = {
    draftId: 57,
    images: [],
    maxCustomImages: 20,
    hasAlbums: true,
    hasExampleImages: false,
    isLoadingBookDraftImages: false,
    dispatch: jest.fn(),
    selectAlbum: jest.fn(),
    continueToCheckout: jest.fn(),
    ...props,
  };
  return { ...all, rendered: await render(<YourPhotos {...all} />) };
}

const alertTitles = () => jest.mocked(showAlert).mock.calls.map(([title]) => title);
async function answerAlert(title: string, button: string) {
  // The same title may have been shown more than once in a test, so the last such alert is the one
  // answered.
  const buttons = jest.mocked(showAlert).mock.calls.filter(([shown]) => shown === title).at(-1)?.[2] as AlertButton[] | undefined;
  await act(async () => buttons?.find((candidate) => candidate.text === button)?.onPress?.());
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the picker's default answer is set
  // again just below: nothing chosen, nothing failed.
  jest.clearAllMocks();
  jest.mocked(chooseImages).mockResolvedValue({ images: [], failed: 0 });
});

describe('YourPhotos', () => {
  // The last column is the limit handed to the picker: 20 - 17 leaves 3, while a book without a
  // cap passes 0. A full book keeps its buttons enabled, and pressing one explains why nothing can
  // be added.
  it.each<[string, number, number, string, number | 'alert']>([
    ['a full book', 20, 20, '20/20 Pages', 'alert'],
    ['room for three', 20, 17, '17/20 Pages', 3],
    ['no cap', 0, 5, '5 Photos', 0],
  ])('with %s (cap %p, %p photos) shows "%s" and lets the picker take %p', async (_, cap, count, counter, limit) => {
    const { selectAlbum } = await renderSection({ maxCustomImages: cap, images: photos(count) });
    await screen.findByText(counter);
    await fireEvent.press(screen.getByText(count ? 'Add more photos' : 'Add Photos'));
    await fireEvent.press(screen.getByText(count ? 'Add more photos from event album' : 'Open Event Album'));
    if (limit === 'alert') {
      // One alert from each of the two buttons.
      expect(alertTitles()).toEqual(['Oops!', 'Oops!']);
      expect(chooseImages).not.toHaveBeenCalled();
      expect(selectAlbum).not.toHaveBeenCalled();
    } else {
      expect(chooseImages).toHaveBeenCalledWith(limit, '57');
      // The album button answers here because the picker has already settled, which ends the
      // processing state that disables both buttons.
      expect(selectAlbum).toHaveBeenCalledTimes(1);
      expect(alertTitles()).toEqual([]);
    }
  });

  it('adds nothing while the stored photos or the template are still loading, and shows no album button without albums', async () => {
    for (const props of [{ isLoadingBookDraftImages: true }, { maxCustomImages: undefined }]) {
      const { rendered } = await renderSection({ ...props, hasAlbums: false });
      await fireEvent.press(screen.getByText('Add Photos'));
      expect(screen.queryByText('Open Event Album')).toBeNull();
      // Unmounted before the next pass, so that the queries find one section on the screen and not
      // two.
      await rendered.unmount();
    }
    expect(chooseImages).not.toHaveBeenCalled();
  });

  it('adds the picked photos, and leads to the settings when access to the photos is refused', async () => {
    const { dispatch } = await renderSection();
    const picked = photos(2);
    jest.mocked(chooseImages).mockResolvedValueOnce({ images: picked, failed: 0 });
    await fireEvent.press(screen.getByText('Add Photos'));
    expect(dispatch).toHaveBeenCalledWith({ type: 'addImages', images: picked });

    // The section tells a refusal from other errors by its `code` alone; the message plays no
    // part.
    jest.mocked(chooseImages).mockRejectedValueOnce(Object.assign(new Error('refused'), { code: 'E_PERMISSION_MISSING' }));
    await fireEvent.press(screen.getByText('Add Photos'));
    await answerAlert('Cannot Access Photos', 'Settings');
    expect(openSettings).toHaveBeenCalled();
    // The user closing the picker is no failure to report.
    jest.mocked(chooseImages).mockRejectedValueOnce(new Error('cancelled'));
    await fireEvent.press(screen.getByText('Add Photos'));
    // The list still holds the alert from the refusal, so an unchanged list shows that the
    // cancelled pick added none.
    expect(alertTitles()).toEqual(['Cannot Access Photos']);
  });

  it('puts the offline notice in place of the buttons that need the backend', async () => {
    const { continueToCheckout, rendered } = await renderSection({ images: photos(2) });
    await act(async () => mockReport(false));
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(screen.queryByText('Upload Photos and Checkout')).toBeNull();
    await act(async () => mockReport(true));
    await fireEvent.press(screen.getByText('Upload Photos and Checkout'));
    expect(continueToCheckout).toHaveBeenCalledTimes(1);
    await rendered.unmount();

    // No photos this time: the empty section has its own checkout link, which must give way to the
    // notice as well.
    await renderSection({ hasExampleImages: true });
    expect(screen.getByText('Skip this step')).toBeTruthy();
    await act(async () => mockReport(false));
    expect(screen.queryByText('Skip this step')).toBeNull();
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
  });

  it('asks before deleting a photo, and marks one that may print blurry at the book\'s size', async () => {
    // Judged as uploaded: 700 pixels across six inches; the other a square crop at the upload's 1250.
    const small = { ...photos(1)[0]!, width: 700, height: 900 };
    const square = { ...photos(2)[1]!, width: 3000, height: 3000 };
    const { dispatch } = await renderSection({ images: [small, square], printSize: '6x6' });
    // 700 / 6 is 116.67, shown as 116. The square one comes to 1250 / 6, about 208, and gets no
    // warning.
    expect(screen.getByLabelText('Photo 1 may print blurry: 116 pixels per inch at this size')).toBeTruthy();
    expect(screen.queryByLabelText(/Photo 2 may print blurry/)).toBeNull();
    await fireEvent.press(screen.getByLabelText('Delete photo 1'));
    await answerAlert('Confirm Deletion', 'Cancel');
    expect(dispatch).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('Delete photo 1'));
    await answerAlert('Confirm Deletion', 'Delete');
    expect(dispatch).toHaveBeenCalledWith({ type: 'deleteImage', image: small });
    // The mocked `dispatch` removed nothing, so the square photo is still number 2.
    await fireEvent.press(screen.getByLabelText('Move photo 2 earlier'));
    expect(dispatch).toHaveBeenLastCalledWith({ type: 'moveImage', key: 'file:///1.jpg', by: -1 });
  });
});

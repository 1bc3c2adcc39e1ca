/*
 * Tests the album browser from its plain rules up to the drawn screen. The first groups call
 * applySelection, getMediaList and columnsFor directly with small made-up images; the last renders
 * the component and works it through labels and buttons as a user would. Two modules are replaced:
 * the picture component, so that its draws can be counted, and the orientation calls, so that they
 * can be observed. Both keep their records in shared mocks, which are cleared before each rendered
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AlbumImage } from '../../entities';
import { lockPortrait, unlock } from '../../platform/orientation';

import { EventAlbumPhotoBrowser } from './EventAlbumPhotoBrowser';
import { applySelection, getMediaList } from './media';
import { columnsFor } from './PhotoGrid';
import type { MediaItem, SelectionState } from './media';

// Counts the pictures drawn, to see which tiles a change redraws.
const mockPictureRenders = jest.fn();
// Jest lifts this call above the imports, so the factory may refer to outside variables only when
// their names begin with "mock", and it requires what else it needs itself.
jest.mock('expo-image', () => {
  const actual = jest.requireActual('expo-image');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    Image: (props: { source?: { uri?: string } }) => {
      // Notes the address at each render and then hands over to the real component, so what is
      // drawn stays the same.
      mockPictureRenders(props.source?.uri);
      return createElement(actual.Image, props);
    },
  };
});

jest.mock('../../platform/orientation', () => ({
  lockPortrait: jest.fn(() => Promise.resolve()),
  unlock: jest.fn(() => Promise.resolve()),
}));

const image = (id: number, rating = 0): AlbumImage => ({
  id,
  image: `/media/${id}.jpg`,
  xs_image: `/media/${id}-xs.jpg`,
  width: 640,
  height: 427,
  user_rating: rating,
});
/**
 * Ids run from 1, so photo n has id n. A total larger than count stands for an album of which just
 * the first page is loaded.
 */
const album = (count: number, next: string | null = null, total = count) => ({
  images: Array.from({ length: count }, (_, i) => image(i + 1)),
  meta: { next, total_count: total },
});
const item = (id: number | string): MediaItem => ({ id, selected: false, favorited: false });
const none: SelectionState = { selectedImages: [], displayMaxSelectionWarning: false };

describe('selection rule', () => {
  it('takes photos up to the allowance, refuses more, and frees a place on unselect', () => {
    let state = none;
    // Each row is the id, whether it is being selected, the ids expected afterwards and the
    // expected warning. The state carries over from row to row, so their order matters. With an
    // allowance of 3 the warning is already on when the third photo is taken, not first when the
    // fourth is refused.
    const steps: [number, boolean, number[], boolean][] = [
      [1, true, [1], false],
      [2, true, [1, 2], false],
      [3, true, [1, 2, 3], true],
      [4, true, [1, 2, 3], true],
      [2, false, [1, 3], false],
      [4, true, [1, 3, 4], true],
    ];
    for (const [id, selected, ids, warning] of steps) {
      state = applySelection(state, item(id), selected, 3);
      expect([state.selectedImages.map((p) => p.id), state.displayMaxSelectionWarning]).toEqual([ids, warning]);
    }
  });

  // An allowance that is zero, negative, missing or not a number leaves no room, so even the first
  // photo is refused with the warning.
  it.each([0, -2, undefined, Number.NaN])('refuses the first selection with an allowance of %p', (allowance) => {
    expect(applySelection(none, item(1), true, allowance)).toEqual({ selectedImages: [], displayMaxSelectionWarning: true });
  });

  it('does not take the same photo twice and unselects by id value', () => {
    const once = applySelection(none, item(7), true, 5);
    // The id 7 and the text '7' count as the same photo, both when adding and when removing.
    expect(applySelection(once, item('7'), true, 5).selectedImages).toHaveLength(1);
    expect(applySelection(once, item('7'), false, 5).selectedImages).toEqual([]);
  });
});

describe('media list', () => {
  it('builds items from the album images and marks the selected ones by id value', () => {
    const list = getMediaList({ images: [image(1, 1), image(2, 0)] }, [item('2')]);
    expect(list).toEqual([
      { id: 1, thumb: '/media/1-xs.jpg', photo: '/media/1.jpg', width: 640, height: 427, selected: false, favorited: true },
      { id: 2, thumb: '/media/2-xs.jpg', photo: '/media/2.jpg', width: 640, height: 427, selected: true, favorited: false },
    ]);
  });

  it('keeps the items of unchanged images when a page is appended or one image is replaced', () => {
    const first = [image(1), image(2)];
    const before = getMediaList({ images: first });
    const after = getMediaList({ images: [first[0]!, image(2, 1), image(3)] });
    // toBe compares identity: the same image object passed in again must give back the very same
    // item. The second image is a new object with a rating, so it gets a new item.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1]?.favorited).toBe(true);
  });
});

describe('grid columns', () => {
  // Before any gaps, 390 points over 4 columns make tiles of 97.5, and 1280 over 8 make tiles of
  // 160.
  it.each([
    [195, 2],
    [320, 3],
    [390, 4],
    [720, 5],
    [1280, 8],
  ])('a grid %i points wide has %i columns, no tile wider than its thumbnail nor too narrow for its heart', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });
});

describe('EventAlbumPhotoBrowser', () => {
  it('names each photo by its place in the album and the album, in the grid and the pager', async () => {
    // Two images are loaded but the album counts 30, so the label must take its total from the
    // album's meta and not from the length of the list.
    await render(<EventAlbumPhotoBrowser album={{ ...album(2, null, 30), name: 'Prom Night' }} onBack={jest.fn()} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Photo 2 of 30, Prom Night' }));
    expect(screen.getByLabelText('Photo 2 of 30, Prom Night', { exact: true })).toBeOnTheScreen();
  });

  // Clears the recorded calls but keeps the implementations, so the orientation mocks still return
  // promises. It runs before each test of this group, the one written above it included.
  beforeEach(() => jest.clearAllMocks());

  it('hands the photos selected up to the allowance to "Done", in the order chosen', async () => {
    const addImages = jest.fn();
    await render(
      <EventAlbumPhotoBrowser album={album(5)} onBack={jest.fn()} addImages={addImages} displaySelectionButtons maxSelectionAllowed={2} />,
    );
    await fireEvent.press(screen.getByLabelText('Select photo 3'));
    await fireEvent.press(screen.getByLabelText('Select photo 1'));
    // Photos 3 and 1 use up the allowance of 2, so a further photo cannot be chosen until one is
    // given back.
    expect(screen.getByLabelText('Select photo 2')).toBeDisabled();
    await fireEvent.press(screen.getByLabelText('Select photo 3'));
    expect(screen.getByLabelText('Select photo 2')).not.toBeDisabled();
    await fireEvent.press(screen.getByLabelText('Select photo 5'));
    await fireEvent.press(screen.getByText('Done'));
    // Unselecting 3 leaves 1, and 5 joins behind it: the order is that of choosing.
    expect(addImages.mock.calls[0][0].map((p: MediaItem) => p.id)).toEqual([1, 5]);
  });

  it('"Done" with nothing selected gives an empty list; "Create" then starts the book', async () => {
    const calls: string[] = [];
    await render(
      <EventAlbumPhotoBrowser
        album={album(2)}
        onBack={() => calls.push('back')}
        addImages={(images) => calls.push(`add ${images.length}`)}
        createBook={() => calls.push('create')}
      />,
    );
    // With createBook given, the button reads "Create" instead of "Done". One press hands over the
    // images first and then starts the book, as the order of the calls shows.
    expect(screen.queryByText('Done')).toBeNull();
    await fireEvent.press(screen.getByText('Create'));
    await fireEvent.press(screen.getByText('Cancel'));
    expect(calls).toEqual(['add 0', 'create', 'back']);
  });

  it('passes a heart to the caller and shows the heart the album data says', async () => {
    const toggle = jest.fn();
    const view = await render(
      <EventAlbumPhotoBrowser album={album(3)} onBack={jest.fn()} displayFavoriteButtons handleToggleFavorite={toggle} />,
    );
    await fireEvent.press(screen.getByLabelText('Heart photo 2'));
    // The caller gets the item as it would be after the press, its index (1 for the second photo)
    // and the new value.
    expect(toggle).toHaveBeenCalledWith(expect.objectContaining({ id: 2, favorited: true }), 1, true);
    // The press alone does not fill the heart: it follows the album passed in, and turns only when
    // the rerender below brings a rating of 1.
    expect(screen.getByLabelText('Heart photo 2')).not.toBeChecked();

    const answered = album(3);
    answered.images[1] = image(2, 1);
    await view.rerender(
      <EventAlbumPhotoBrowser album={answered} onBack={jest.fn()} displayFavoriteButtons handleToggleFavorite={toggle} />,
    );
    expect(screen.getByLabelText('Heart photo 2')).toBeChecked();
    expect(screen.queryByLabelText('Select photo 2')).toBeNull();
  });

  it('hides and disables the bar in the pager (out of a screen reader\'s reach too) and brings it back with the grid', async () => {
    await render(<EventAlbumPhotoBrowser album={album(3)} onBack={jest.fn()} addImages={jest.fn()} />);
    expect(screen.getByText('3 photos')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Photo 2 of 3'));
    expect(screen.getByText('2 of 3')).toBeOnTheScreen();
    // Queries by role pass over elements hidden from accessibility, so nothing is found here,
    // while includeHiddenElements below shows that the buttons are still mounted but disabled.
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancel', includeHiddenElements: true })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Done', includeHiddenElements: true })).toBeDisabled();
    await fireEvent.press(screen.getByLabelText('Next photo'));
    expect(screen.getByText('3 of 3')).toBeOnTheScreen();
    expect(screen.getByLabelText('Next photo')).toBeDisabled();
    await fireEvent.press(screen.getByLabelText('Show grid'));
    expect(screen.getByRole('button', { name: 'Done' })).not.toBeDisabled();
  });

  it('asks for the next page at the end of the grid', async () => {
    const onNext = jest.fn();
    await render(<EventAlbumPhotoBrowser album={album(8, '/next')} onBack={jest.fn()} onNext={onNext} />);
    await act(async () => {
      // No real scrolling happens in a test, so the list's own handler is called by hand, inside
      // act so that resulting state updates are applied before the check.
      screen.getByLabelText('Photo grid').props.onEndReached?.({ distanceFromEnd: 0 });
    });
    expect(onNext).toHaveBeenCalled();
  });

  it('shows the empty text, and lets the screen turn only while open', async () => {
    const view = await render(<EventAlbumPhotoBrowser album={album(0)} onBack={jest.fn()} emptyMessage="No photos in this album." />);
    expect(screen.getByText('No photos in this album.')).toBeOnTheScreen();
    // Opening unlocks the orientation once, and the lock returns with unmounting; a lock while the
    // browser is still open would fail the next line.
    expect(unlock).toHaveBeenCalledTimes(1);
    expect(lockPortrait).not.toHaveBeenCalled();
    await view.unmount();
    expect(lockPortrait).toHaveBeenCalledTimes(1);
  });

  it('redraws only the tiles that a heart, a selection or a further page touches', async () => {
    // The backend counts the whole album from the first page on.
    const first = album(8, '/next', 10);
    // One object is shared by the three renders, so that onBack stays the same function and cannot
    // itself be a reason to redraw.
    const props = { onBack: jest.fn(), displayFavoriteButtons: true, displaySelectionButtons: true, maxSelectionAllowed: 5 };
    const view = await render(<EventAlbumPhotoBrowser album={first} {...props} />);
    // A phone's width: four tiles a row, so the second page starts a row of its own.
    await fireEvent(screen.getByTestId('photo-browser'), 'layout', { nativeEvent: { layout: { width: 390, height: 844 } } });
    const drawn = () => mockPictureRenders.mock.calls.map(([uri]) => uri);

    mockPictureRenders.mockClear();
    // Just image 2 is replaced; the others remain the same objects, which lets their tiles stay as
    // they are.
    const hearted = { ...first, images: first.images.map((img) => (img.id === 2 ? image(2, 1) : img)) };
    await view.rerender(<EventAlbumPhotoBrowser album={hearted} {...props} />);
    // The list must match exactly, so a second draw of the same tile would fail as well as a draw
    // of another one.
    expect(drawn()).toEqual(['/media/2-xs.jpg']);

    mockPictureRenders.mockClear();
    await fireEvent.press(screen.getByLabelText('Select photo 5'));
    expect(drawn()).toEqual(['/media/5-xs.jpg']);

    mockPictureRenders.mockClear();
    // The second page is added behind the same image objects and the total stays 10. The total is
    // part of each photo's label, so a different one would change the tiles already shown.
    const longer = { images: [...hearted.images, image(9), image(10)], meta: { next: null, total_count: 10 } };
    await view.rerender(<EventAlbumPhotoBrowser album={longer} {...props} />);
    expect(drawn()).toEqual(['/media/9-xs.jpg', '/media/10-xs.jpg']);
  });
});

/*
 * Checks which rows and headings the gallery list draws for different combinations of albums,
 * favourites and header, and what a tap hands back. It renders the real cells, so visible texts
 * and button roles stand in for rows.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { FavoritesAlbum, NormalizedEventAlbum } from '../../entities';

import { GalleryList } from './GalleryList';

/**
 * The second album's empty description is deliberate: the first test relies on it to show that no
 * blank line is drawn.
 */
const albums: NormalizedEventAlbum[] = [
  { id: 4, name: 'Prom Night', description: 'At the ballroom', image_count: 40, ordering: 1 },
  { id: 9, name: 'Graduation', description: '', image_count: 12, ordering: 2 },
];
/**
 * The id `favorites` is what makes the list draw this album with the favourites cell.
 */
const favorites: FavoritesAlbum = { id: 'favorites', name: 'Favorites', description: '', images: [], image_count: 2, meta: {} };

describe('GalleryList', () => {
  it('puts the favourites first, under the heading, and hands the tapped album back', async () => {
    const showAlbum = jest.fn();
    await render(<GalleryList albums={albums} favorites={favorites} showAlbum={showAlbum} showHeader />);
    expect(screen.getByText('Galleries')).toBeOnTheScreen();
    // One favourites row plus two albums; the heading is not a button.
    expect(screen.getAllByRole('button')).toHaveLength(3);
    expect(screen.getByText('Favorites')).toBeOnTheScreen();
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.getByText('At the ballroom')).toBeOnTheScreen();
    // an empty description draws no line of its own
    expect(screen.queryByText('')).toBeNull();
    await fireEvent.press(screen.getByText('Favorites'));
    await fireEvent.press(screen.getByText('Graduation'));
    // The handler receives the album objects themselves, in the order tapped.
    expect(showAlbum.mock.calls).toEqual([[favorites], [albums[1]]]);
  });

  it('shows nothing without albums, even with favourites, but keeps the caller header', async () => {
    await render(
      <GalleryList albums={[]} favorites={favorites} showAlbum={jest.fn()} showHeader header={<Text>Hero</Text>} />,
    );
    expect(screen.getByText('Hero')).toBeOnTheScreen();
    // The heading needs rows as well as `showHeader`, while the caller's own header needs neither.
    expect(screen.queryByText('Galleries')).toBeNull();
    expect(screen.queryByText('Favorites')).toBeNull();
  });

  it('adds the favourites row in front once they arrive and shows no heading unless asked', async () => {
    const view = await render(<GalleryList albums={albums} showAlbum={jest.fn()} />);
    expect(screen.queryByText('Favorites')).toBeNull();
    expect(screen.queryByText('Galleries')).toBeNull();
    // The same list is drawn again with new props, as when favourites load after the albums.
    await view.rerender(<GalleryList albums={albums} favorites={favorites} showAlbum={jest.fn()} />);
    // A pattern is used because the button's text also includes the count.
    expect(screen.getAllByRole('button')[0]).toHaveTextContent(/Favorites/);
  });
});

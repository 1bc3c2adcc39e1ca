/*
 * Checks the book summary and its preview through what a user reads: visible text and
 * accessibility labels. The page-range wording is tested directly as a function, and the rest by
 * rendering the sheet, opening its preview and looking pages up by label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { DraftImage } from '../editorState';

import { BookSheet, pageRange } from './BookSheet';

/**
 * The name must differ between photos, because the preview uses originalPath as the React key. The
 * shared order of 0 does no harm: pages follow the array.
 */
const photo = (name: string): DraftImage => ({ originalPath: `file:///${name}.jpg`, path: `file:///${name}.jpg`, order: 0 });

describe('BookSheet', () => {
  it.each([
    [10, 20, '10-20 pages'],
    [10, 0, 'At least 10 pages'],
    [0, 20, 'Up to 20 pages'],
    [0, 0, 'Any number of pages'],
  ])('pages from %p to %p read %j', (minimum, maximum, shown) => {
    expect(pageRange(minimum, maximum)).toBe(shown);
  });

  it('tells the cover, size, price and page rule, and previews the book with blank pages up to the minimum and the pages that may print blurry', async () => {
    await render(
      <BookSheet
        template={{ minimum_page_count: 4, maximum_image_count: 20 }}
        sizing={{ size: '6x6', price: '19.99' }}
        hardcover={false}
        images={[{ ...photo('a'), width: 3000, height: 3000 }, { ...photo('b'), width: 1100, height: 1400 }]}
      />,
    );
    expect(screen.getByText('Softcover 6x6 · $19.99 · 4-20 pages')).toBeOnTheScreen();
    expect(screen.getByText('One photo is one page. With fewer than 4 photos the book is filled with blank pages.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Preview the book'));
    // A string must match the whole label, so this also proves that page 1 carries no blurry
    // warning.
    expect(screen.getByLabelText('Page 1')).toBeOnTheScreen();
    // Uploaded fitted within 1250 pixels: 982 across six inches, the page the print check flags too.
    expect(screen.getByLabelText('Page 2: may print blurry (163 pixels per inch)')).toBeOnTheScreen();
    expect(screen.getByLabelText('Page 3: blank')).toBeOnTheScreen();
    expect(screen.getByLabelText('Page 4: blank')).toBeOnTheScreen();
    // The pattern catches a fifth page with any ending, and shows that filling stops at the
    // minimum of 4, not the maximum of 20.
    expect(screen.queryByLabelText(/^Page 5/)).toBeNull();
  });
});

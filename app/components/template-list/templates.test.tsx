/*
 * Tests the template list, the hero band and the included pages. The components are rendered and
 * judged by what is on screen and by what their callbacks receive, while the page helpers are
 * called as plain functions. The `template` helper supplies the list's data.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { EventTemplate } from '../../entities';
import { ProfessionalPhotos, createSpreads, selectPages } from '../professional-photos';
import { TemplateHero } from '../template-hero';

import { TemplateList } from './TemplateList';

/**
 * Size ids derive from the template id, so template 1 gets 10 and 11 and template 2 gets 20 and
 * 21. The two prices of a size differ, so a mix-up cannot pass.
 */
const template = (id: number, preorders_available: boolean): EventTemplate => ({
  id,
  long_name: preorders_available ? 'Senior Yearbook' : 'Class Memories',
  catalog_image: `/media/cover-${id}.png`,
  preorders_available,
  sizes: [
    { id: id * 10, size: '8x8', price: '29.00', preorder_price: '24.00' },
    { id: id * 10 + 1, size: '11x11', price: '45.50', preorder_price: '39.00' },
  ],
});

describe('TemplateList', () => {
  it('prices sizes by kind, marks preorders and reports the pressed size', async () => {
    const show = jest.fn();
    const plain = template(1, false);
    const preorder = template(2, true);
    await render(<TemplateList templates={[plain, preorder]} showTemplateDetail={show} />);

    // Both cells show the same size names, so each query is limited to one cell; an unscoped
    // getByText('8x8') would find two matches and throw.
    const plainCell = within(screen.getByTestId('template-list-1'));
    const preorderCell = within(screen.getByTestId('template-list-2'));
    expect(plainCell.queryByText('PREORDER')).toBeNull();
    expect(plainCell.getByText('$29.00')).toBeOnTheScreen();
    expect(plainCell.getByText('$45.50')).toBeOnTheScreen();
    expect(preorderCell.getByText('PREORDER')).toBeOnTheScreen();
    expect(preorderCell.getByText('$24.00')).toBeOnTheScreen();
    expect(preorderCell.getByText('$39.00')).toBeOnTheScreen();
    expect(preorderCell.queryByText('$29.00')).toBeNull();

    // The presses run against the list's order, so the recorded calls must follow the presses.
    await fireEvent.press(preorderCell.getByText('11x11'));
    await fireEvent.press(plainCell.getByText('8x8'));
    // Comparing the whole call list checks the number of calls, their order and their arguments
    // together.
    expect(show.mock.calls).toEqual([
      [preorder, preorder.sizes![1], true],
      [plain, plain.sizes![0], false],
    ]);
  });
});

describe('TemplateHero', () => {
  const sizing = { price: '29.00' };
  // Each row leaves out one required prop and supplies the other two, so every part of the guard
  // is tested alone.
  it.each([
    ['no event', { template: { long_name: 'Class Memories' }, sizing, event: undefined }],
    ['no sizing', { template: { long_name: 'Class Memories' }, sizing: undefined, event: { long_name: 'Spring' } }],
    ['no template', { template: undefined, sizing, event: { long_name: 'Spring' } }],
  ])('shows nothing with %s', async (_, props) => {
    await render(<TemplateHero {...props} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the price unless told not to', async () => {
    const props = { template: { long_name: 'Class Memories' }, sizing, event: { long_name: 'Riverside' } };
    const view = await render(<TemplateHero {...props} />);
    expect(screen.getByText('Class Memories')).toBeOnTheScreen();
    // In capitals because the event's name goes through Subtitle, unlike the template's name
    // above.
    expect(screen.getByText('RIVERSIDE')).toBeOnTheScreen();
    expect(screen.getByText('$29.00')).toBeOnTheScreen();
    await view.rerender(<TemplateHero {...props} displayPricing={false} />);
    expect(screen.queryByText('$29.00')).toBeNull();
  });
});

describe('included pages', () => {
  it('cuts pages into pairs, a lone last page on its own', () => {
    // An index is the page's place in the whole list, not in its pair: 'e' is alone in the third
    // spread and still has index 4.
    expect(createSpreads(['a', 'b', 'c', 'd', 'e'])).toEqual([
      [{ index: 0, uri: 'a' }, { index: 1, uri: 'b' }],
      [{ index: 2, uri: 'c' }, { index: 3, uri: 'd' }],
      [{ index: 4, uri: 'e' }],
    ]);
    expect(createSpreads([])).toEqual([]);
  });

  it('keeps the first 360 pages, given as addresses or as records', () => {
    // With 400 pages, 40 are over the limit; finding number 359 in the last place shows that the
    // tail is cut, not the front.
    const many = Array.from({ length: 400 }, (_, i) => `/p/${i}.png`);
    const pages = selectPages(many);
    expect(pages).toHaveLength(360);
    expect(pages[359]).toBe('/p/359.png');
    expect(selectPages([{ image: '/p/x.png' }, '/p/y.png'])).toEqual(['/p/x.png', '/p/y.png']);
  });

  it('draws a lone last page beside an empty place and opens a page in the preview', async () => {
    // Three pages make one full pair and one lone page, hence exactly one empty place.
    await render(<ProfessionalPhotos template={{ example_images: ['/p/0.png', '/p/1.png', '/p/2.png'] } as never} />);
    expect(screen.getByText('Included Pages')).toBeOnTheScreen();
    expect(screen.getAllByTestId('empty-page')).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('Included page 3'));
    // getByLabelText throws when nothing matches, so this press also proves that the preview had
    // opened.
    await fireEvent.press(screen.getByLabelText('Close preview'));
    expect(screen.queryByLabelText('Close preview')).toBeNull();
  });
});

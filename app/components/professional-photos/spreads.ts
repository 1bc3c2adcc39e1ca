import type { ExampleImage } from '../../entities';

/** Included pages beyond this many are not shown. */
export const MAX_PREVIEW_PAGES = 360;

export interface SpreadPage {
  index: number;
  uri: string;
}

/** A spread is one or two pages; a lone last page stays on the left. */
export type Spread = SpreadPage[];

const pageUri = (page: string | ExampleImage | null | undefined) =>
  typeof page === 'string' ? page : (page?.image ?? page?.thumb ?? '');

/** The template's included pages as the view keeps them: the first 360, as URLs. */
export function selectPages(examples: readonly (string | ExampleImage)[] | undefined): string[] {
  return (examples ?? []).slice(0, MAX_PREVIEW_PAGES).map(pageUri);
}

export function createSpreads(pages: readonly string[]): Spread[] {
  const spreads: Spread[] = [];
  for (let index = 0; index < pages.length; index += 2) {
    const spread: Spread = [{ index, uri: pages[index] as string }];
    if (index + 1 < pages.length) spread.push({ index: index + 1, uri: pages[index + 1] as string });
    spreads.push(spread);
  }
  return spreads;
}

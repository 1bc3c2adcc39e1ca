import type { EventTemplate, Sizing } from '../../entities';

/** Prices arrive as decimal texts and are shown as they come, after the dollar sign. */
export const sizePrice = (template: Pick<EventTemplate, 'preorders_available'>, sizing: Pick<Sizing, 'price' | 'preorder_price'>) =>
  `$${template.preorders_available === true || template.preorders_available === 1 ? sizing.preorder_price : sizing.price}`;

export const isPreorder = (template: Pick<EventTemplate, 'preorders_available'>) =>
  template.preorders_available === true || template.preorders_available === 1;

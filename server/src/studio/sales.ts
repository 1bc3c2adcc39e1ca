import { STUDIO_MESSAGES } from '../../../contract/studio';
import { fieldError } from '../http';

import type { StudioRepository } from './repository';
import { isClosed, preorderOpen } from './wire';

/**
 * Refuses a new draft of an event (`field` event) or an order of a cart (`field` cart) when an
 * event it belongs to is past its closing date or archived, with the message the app shows.
 */
export async function refuseClosed(studio: Pick<StudioRepository, 'salesOf'>, which: Parameters<StudioRepository['salesOf']>[0], field: string): Promise<void> {
  const closed = (await studio.salesOf(which)).find((e) => isClosed(e));
  if (closed) throw fieldError(field, STUDIO_MESSAGES.eventClosed(closed.long_name));
}

/**
 * Whether a size of a preorder book type is still sold as a preorder: it has a preorder price and
 * its deadline has not passed. Past it, the book type is sold as finished books.
 */
export function preorderTaken(template: { preorders_available: number }, sizing: { preorder_offered?: number; preorder_deadline?: string | null }): boolean {
  return !!template.preorders_available && preorderOpen({ preorder_offered: sizing.preorder_offered ?? 1, preorder_deadline: sizing.preorder_deadline ?? null });
}

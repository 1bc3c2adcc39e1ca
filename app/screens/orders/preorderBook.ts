import { Events } from '../../api';
import type { PreorderBookRecord } from '../../entities';
import { NotFound } from '../../components/screen-load';

/**
 * The preorder book an address names: the event's template offered for preorder and one of
 * its sizes. Anything else (a hidden or regular book type, a size it does not have) is refused.
 */
export async function fetchPreorderBook(eventId: string, templateId: string, sizingId: string): Promise<PreorderBookRecord> {
  const event = await Events.fetch(eventId);
  const template = event.templates?.find(
    (candidate) => String(candidate.id) === templateId && !candidate.hidden && candidate.preorders_available,
  );
  const sizing = template?.sizes?.find((candidate) => String(candidate.id) === sizingId);
  if (!template || !sizing) throw new NotFound('not offered for preorder');
  const { templates: _templates, albums: _albums, ...summary } = event;
  return { template, sizing, event: summary };
}

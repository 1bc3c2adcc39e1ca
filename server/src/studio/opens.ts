import type { StudioRepository } from './repository';

/** More pairs than one process sees between restarts of a busy season; past it, the memory starts again. */
const KEPT = 100_000;

/**
 * Notes that an account opened an event: the studio counts attendees by it, and the code stays put
 * once anyone has it. The database keeps each pair once; this process skips pairs it has already
 * written, so a visitor going back and forth costs no write.
 */
export function eventOpens(studio: Pick<StudioRepository, 'recordOpen'>) {
  const written = new Set<string>();
  return async (eventId: number, userId: number): Promise<void> => {
    const key = `${eventId}:${userId}`;
    if (written.has(key)) return;
    await studio.recordOpen(eventId, userId);
    if (written.size >= KEPT) written.clear();
    written.add(key);
  };
}

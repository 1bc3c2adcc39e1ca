import type { ComponentType } from 'react';

import type { Organiser } from '../../../contract/studio';

export interface SectionProps {
  /** The event the address names (event sections only). */
  eventId: number | null;
  /** The address parts below the section's own ("/studio/events/4/albums/9" -> ["9"]). */
  rest: string[];
  organiser: Organiser;
}

export interface StudioSection {
  key: string;
  /** The name in the navigation and the page's title. */
  title: string;
  /** `client`: /studio/<path>/…; `event`: /studio/events/<id>/<path>/… (path '' is the event's own page). */
  scope: 'client' | 'event';
  path: string;
  /** Where it stands in the navigation, low first. */
  order: number;
  ownerOnly?: boolean;
  Screen: ComponentType<SectionProps>;
}

const registered: StudioSection[] = [];

/**
 * Adds a section to the studio: its navigation entry and its addresses. Sections register
 * themselves from `sections/index.ts`; a key registered twice keeps the last.
 */
export function registerSection(section: StudioSection): void {
  const at = registered.findIndex((entry) => entry.key === section.key);
  if (at >= 0) registered.splice(at, 1);
  registered.push(section);
  registered.sort((a, b) => a.order - b.order);
}

export function sectionsFor(scope: StudioSection['scope'], organiser: Organiser): StudioSection[] {
  return registered.filter((section) => section.scope === scope && (!section.ownerOnly || organiser.role === 'owner'));
}

export type Resolved = { section: StudioSection; eventId: number | null; rest: string[] } | { section: null };

/** The section an address shows, with what follows its own part. */
export function resolveSection(parts: string[], organiser: Organiser, idOf: (part: string | undefined) => number | null): Resolved {
  if (parts[0] === 'events' && parts.length >= 2 && parts[1] !== 'new') {
    const eventId = idOf(parts[1]);
    if (eventId === null) return { section: null };
    const below = parts.slice(2);
    const sections = sectionsFor('event', organiser);
    const section = sections.find((entry) => entry.path !== '' && entry.path === below[0]) ?? (below.length === 0 ? sections.find((entry) => entry.path === '') : undefined);
    if (!section) return { section: null };
    return { section, eventId, rest: section.path === '' ? below : below.slice(1) };
  }
  const section = sectionsFor('client', organiser).find((entry) => entry.path === (parts[0] ?? ''));
  return section ? { section, eventId: null, rest: parts.slice(1) } : { section: null };
}

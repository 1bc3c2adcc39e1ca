/*
 * Draws the frame around the studio's pages and picks the page from the address. The path is split
 * into parts, the parts are resolved to a section and perhaps an event id, and that result drives
 * both the navigation and the main area. Links to the client's sections are always drawn, while an
 * event's own links appear only when the address names an event. Signing out starts here, and a
 * failure to do so is shown under the header.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useEffect, useState } from 'react';

import { Colors, FontWeight, Sizes } from '../../theme';
import type { Organiser } from '../../../contract/studio';

import { Studio } from './api';
import { addressParts, idPart, useAddress, navigate, STUDIO_ROOT } from './router';
import { resolveSection, sectionsFor } from './sections';
import type { StudioSection } from './sections';
import { useSession } from './session';
import { TEXTS } from './strings';
import { Button, Failure, Link, PageTitle } from './ui';
import { useLoad } from './useLoad';

/**
 * An event section with the path 'photos' and event 7 gives events/7/photos under the studio root,
 * and one with an empty path gives events/7 without a trailing slash. For other sections the event
 * id is ignored, so callers pass null; an event section needs a real id.
 */
const sectionAddress = (section: StudioSection, eventId: number | null) =>
  section.scope === 'event' ? `${STUDIO_ROOT}/events/${eventId}${section.path ? `/${section.path}` : ''}` : `${STUDIO_ROOT}/${section.path}`;

/**
 * The links of one event under its name. They do not wait for the event to load: the general title
 * stands in until there is a name, and stays if the load brings none.
 */
function EventNav({ eventId, organiser, shown }: { eventId: number; organiser: Organiser; shown: StudioSection | null }) {
  const event = useLoad(() => Studio.event(eventId), [eventId]);
  return (
    <View style={styles.navGroup}>
      <Text style={styles.navTitle} numberOfLines={2}>
        {event.data?.name ?? TEXTS.eventNav}
      </Text>
      {sectionsFor('event', organiser).map((section) => (
        <Link key={section.key} to={sectionAddress(section, eventId)} current={shown?.key === section.key}>
          {section.title}
        </Link>
      ))}
    </View>
  );
}

/** The studio's frame: who is signed in, the sections, and the section the address names. */
export function Shell({ organiser }: { organiser: Organiser }) {
  const { path } = useAddress();
  const { signOut } = useSession();
  const [leaving, setLeaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const parts = addressParts(path);
  // Replacing the entry, instead of adding one, keeps the back button from returning to the bare
  // root, which would only redirect again. Until the redirect has taken effect there are no parts,
  // and the main area stays blank instead of saying that the page was not found.
  useEffect(() => {
    // The studio's own page is its list of events.
    if (parts.length === 0) navigate(`${STUDIO_ROOT}/events`, { replace: true });
  }, [parts.length]);
  // The organiser takes part in resolving, just as in listing the links. The screen below is keyed
  // by section and event id, so going from one event to another mounts it anew with fresh state,
  // whereas a change in the rest of the address alone reaches the same screen as a new prop.
  const resolved = resolveSection(parts, organiser, idPart);
  // Only a resolved section has an event id to read. Null, for an unknown address or a section
  // without an event, hides the event links.
  const eventId = resolved.section ? resolved.eventId : null;
  const shown = resolved.section;

  // The old failure is cleared at the start of each attempt. Only a failed attempt makes the
  // button usable again; after a success it stays busy, so a second press cannot follow while this
  // frame is still on screen.
  const leave = () => {
    setLeaving(true);
    setFailure(null);
    signOut().catch(() => {
      setFailure(TEXTS.failed);
      setLeaving(false);
    });
  };

  return (
    <View style={styles.fill}>
      <View role="banner" style={styles.header}>
        <Link to={`${STUDIO_ROOT}/events`}>{TEXTS.product}</Link>
        <View style={styles.who}>
          <Text style={styles.whoText} numberOfLines={1}>
            {`${organiser.client.name} · ${organiser.email}`}
          </Text>
          <Button text={TEXTS.signOut} onPress={leave} busy={leaving} />
        </View>
      </View>
      <Failure text={failure} />
      <View style={styles.body}>
        <View role="navigation" aria-label={TEXTS.mainNav} style={styles.nav}>
          <View style={styles.navGroup}>
            {sectionsFor('client', organiser).map((section) => (
              <Link key={section.key} to={sectionAddress(section, null)} current={shown?.key === section.key}>
                {section.title}
              </Link>
            ))}
          </View>
          {eventId !== null ? <EventNav eventId={eventId} organiser={organiser} shown={shown} /> : null}
        </View>
        <ScrollView style={styles.main} contentContainerStyle={styles.mainContent}>
          <View role="main" style={styles.page}>
            {resolved.section ? (
              <resolved.section.Screen key={`${resolved.section.key} ${resolved.eventId ?? ''}`} eventId={resolved.eventId} rest={resolved.rest} organiser={organiser} />
            ) : parts.length > 0 ? (
              <>
                <PageTitle title={TEXTS.notFound} />
                <Link to={`${STUDIO_ROOT}/events`}>{TEXTS.events}</Link>
              </>
            ) : null}
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The navigation column keeps this width, and the main area takes what is left.
 */
const NAV_WIDTH = 200;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Sizes.spacingBase,
    paddingHorizontal: Sizes.spacingXLarge,
    paddingVertical: Sizes.spacingBase,
    backgroundColor: Colors.backgroundColorBase,
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderColor,
  },
  who: { flexDirection: 'row', alignItems: 'center', gap: Sizes.spacingBase, flexShrink: 1 },
  whoText: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText, flexShrink: 1 },
  body: { flex: 1, flexDirection: 'row' },
  nav: { width: NAV_WIDTH, padding: Sizes.spacingLarge, gap: Sizes.spacingXLarge, borderRightWidth: 1, borderRightColor: Colors.borderColor, backgroundColor: Colors.backgroundColorBase },
  navGroup: { gap: Sizes.spacingBase },
  navTitle: { fontWeight: FontWeight.semibold, color: Colors.fontColorBase, fontSize: Sizes.fontSizeText },
  main: { flex: 1 },
  mainContent: { padding: Sizes.spacingXLarge },
  page: { maxWidth: 1100, width: '100%', gap: Sizes.spacingMedium },
});

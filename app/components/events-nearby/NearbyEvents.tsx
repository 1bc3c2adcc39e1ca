/*
 * Lists the nearby events, falls back to featured ones under a note, and shows a plain message
 * when there are neither.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Event } from '../../entities';
import { Colors, Sizes } from '../../theme';

import { EventCell } from './EventCell';
import { texts } from './strings';

/**
 * Null, undefined and an empty array are treated alike for both lists.
 */
export interface NearbyEventsProps {
  events?: Event[] | null;
  featuredEvents?: Event[] | null;
  showEvent: (event: Event) => void;
}

// A handful of rows inside the home screen's scroll view, so a plain column rather than a
// nested virtualised list.
export function NearbyEvents({ events, featuredEvents, showEvent }: NearbyEventsProps) {
  // Nearby events win outright: with two nearby and five featured, only the two are drawn.
  if (events && events.length > 0) {
    // Rows are keyed by position, so when the list changes a row's component is reused for
    // whichever event now stands there. EventCell should not keep state tied to one event.
    return (
      <View>
        {events.map((event, index) => (
          <EventCell
            key={`nearby-events-item-${index}`}
            testID={`nearby-events-item-${index}`}
            event={event}
            onPress={showEvent}
          />
        ))}
      </View>
    );
  }
  if (featuredEvents && featuredEvents.length > 0) {
    return (
      <View>
        <Text style={styles.note}>{texts.featuredText}</Text>
        {featuredEvents.map((event, index) => (
          <EventCell
            key={`featured-events-item-${index}`}
            testID={`featured-events-item-${index}`}
            event={event}
            onPress={showEvent}
          />
        ))}
      </View>
    );
  }
  return <Text style={styles.note}>{texts.emptyText}</Text>;
}

const styles = StyleSheet.create({
  note: {
    color: Colors.fontColorLight,
    fontSize: Sizes.fontSizeText,
    textAlign: 'center',
    marginBottom: Sizes.spacingBase,
  },
});

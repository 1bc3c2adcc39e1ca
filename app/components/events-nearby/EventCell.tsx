import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import type { Event } from '../../entities';
import { Colors, FontWeight, Sizes } from '../../theme';
import { ImageBackgroundWrapper } from '../image-background-wrapper';
import { eventAddress, linkProps, onLinkPress } from '../link';

dayjs.extend(customParseFormat);

/** "2026-06-12" → "Jun 12, 2026"; anything else shows no date rather than "Invalid Date". */
export function formatEventDate(date: string | undefined | null): string {
  if (!date) return '';
  const parsed = dayjs(date, 'YYYY-MM-DD', true);
  return parsed.isValid() ? parsed.format('MMM D, YYYY') : '';
}

const SHADE = ['rgba(0,0,0,0.2)', 'rgba(0,0,0,0.6)', 'rgba(0,0,0,0.8)'] as const;

export interface EventCellProps {
  event: Event;
  onPress: (event: Event) => void;
  testID?: string;
}

/** One event as a picture row: its logo under a dark shade, with date, name and organiser. */
export const EventCell = memo(function EventCell({ event, onPress, testID }: EventCellProps) {
  const date = formatEventDate(event.event_date);
  const clientName = event.client?.name;
  const caption = (
    <>
      <LinearGradient colors={SHADE} style={styles.shade} />
      <View style={styles.caption}>
        {date ? <Text style={styles.date}>{date}</Text> : null}
        <Text style={styles.name} numberOfLines={2}>
          {event.long_name}
        </Text>
        {clientName ? (
          <Text style={styles.client} numberOfLines={1}>
            {clientName}
          </Text>
        ) : null}
      </View>
    </>
  );
  // On the web the row is a link to the event's address: it opens in a new tab too.
  const href = eventAddress(event.code);
  return (
    <TouchableHighlight
      testID={testID}
      // No label of its own: the row reads as it shows, date, name and organiser.
      {...linkProps(href)}
      onPress={onLinkPress(() => onPress(event))}
      underlayColor={Colors.underlayColor}
      style={styles.touch}
    >
      {event.logo ? (
        <ImageBackgroundWrapper source={{ uri: event.logo }} containerStyles={styles.picture}>
          {caption}
        </ImageBackgroundWrapper>
      ) : (
        // The picture frame draws nothing over a missing picture; a row still has to say which
        // event it opens.
        <View style={[styles.picture, styles.noPicture]}>{caption}</View>
      )}
    </TouchableHighlight>
  );
});

const styles = StyleSheet.create({
  touch: { marginBottom: Sizes.spacingBase, borderRadius: Sizes.borderRadius },
  // The caption needs a dark ground to be readable, with or without a picture.
  picture: { height: Sizes.imageSizeLargeTemplate, width: '100%', backgroundColor: Colors.placeholderColorDark },
  noPicture: { borderRadius: Sizes.borderRadius, overflow: 'hidden' },
  shade: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0.6 },
  caption: {
    position: 'absolute',
    left: Sizes.spacingBase,
    right: Sizes.spacingBase,
    bottom: Sizes.spacingBase,
  },
  date: { color: Colors.fontColorWhite, fontSize: Sizes.fontSizeSmall, fontWeight: FontWeight.semibold },
  name: {
    color: Colors.fontColorWhite,
    fontSize: Sizes.fontSizeSmallTitle,
    fontWeight: FontWeight.heavy,
    marginVertical: Sizes.spacingXSmall / 2,
  },
  client: { color: Colors.fontColorWhite, fontSize: Sizes.fontSizeText },
});

import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Event } from '../../entities';
import { Colors, FontWeight, Sizes } from '../../theme';
import { ImageBackgroundWrapper } from '../image-background-wrapper';
import { useColumnWidth } from '../screen-column';

export interface EventHeroProps {
  event: Pick<Event, 'long_name' | 'logo' | 'client'> | null | undefined;
}

/** The event's picture with its organiser and name over the bottom; nothing without a picture. */
export function EventHero({ event }: EventHeroProps) {
  const { height } = useWindowDimensions();
  const width = useColumnWidth();
  if (!event?.logo) return null;
  // Half the screen's width is the picture's height on a phone held upright; a phone turned
  // sideways would otherwise see nothing but the picture.
  const pictureHeight = Math.min(width / 2, Math.max(height / 2, 160));
  return (
    <ImageBackgroundWrapper
      source={{ uri: event.logo }}
      accessibilityLabel={event.long_name}
      containerStyles={[styles.frame, { width, height: pictureHeight }]}
    >
      <LinearGradient
        colors={['rgba(0,0,0,0.2)', 'rgba(0,0,0,0.6)', 'rgba(0,0,0,0.8)']}
        style={[StyleSheet.absoluteFill, styles.shade]}
      />
      <View style={styles.names}>
        {event.client?.name ? <Text style={styles.client}>{event.client.name}</Text> : null}
        <Text style={styles.title}>{event.long_name}</Text>
      </View>
    </ImageBackgroundWrapper>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 0, borderRadius: 0, justifyContent: 'flex-end' },
  shade: { opacity: 0.6 },
  names: { padding: Sizes.spacingLarge },
  client: { color: Colors.fontColorWhite, fontSize: Sizes.fontSizeText, fontWeight: FontWeight.bold },
  title: { color: Colors.fontColorWhite, fontSize: Sizes.fontSizeTitle, fontWeight: FontWeight.heavy },
});

import { LinearGradient } from 'expo-linear-gradient';
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { DimensionValue } from 'react-native';

import type { Event } from '../../entities';
import { Colors, FontWeight, Sizes } from '../../theme';
import { sizedPicture } from '../../utils';
import { Heading } from '../heading';
import { ImageBackgroundWrapper } from '../image-background-wrapper';
import { COLUMN_MAX_WIDTH, useColumnWidth } from '../screen-column';
import { useWindowSize } from '../../platform/windowSize';

import { HERO_MIN_HEIGHT, HERO_SHADE, heroHeight } from './look';

export interface EventHeroProps {
  event: Pick<Event, 'long_name' | 'logo' | 'client'> | null | undefined;
}

// On the web the browser sizes the picture from its window itself (the same rule as heroHeight),
// so a page drawn before the window is known is laid out as the app lays it out.
const WEB_BOX = {
  width: '100%' as DimensionValue,
  minHeight: `min(calc(min(100vw, ${COLUMN_MAX_WIDTH}px) / 2), max(50dvh, ${HERO_MIN_HEIGHT}px))` as DimensionValue,
};

/** The event's picture with its organiser and name over the bottom; nothing without a picture. */
export function EventHero({ event }: EventHeroProps) {
  const { height, scale: pixelRatio } = useWindowSize();
  const width = useColumnWidth();
  if (!event?.logo) return null;
  const pictureHeight = heroHeight(width, height);
  return (
    <ImageBackgroundWrapper
      source={{ uri: sizedPicture(event.logo, width, pixelRatio) }}
      priority
      accessibilityLabel={event.long_name}
      // At least the picture's height: a long name on a narrow window makes it taller instead of
      // running up under the back button.
      containerStyles={[styles.frame, Platform.OS === 'web' ? WEB_BOX : { width, minHeight: pictureHeight }]}
    >
      <LinearGradient
        colors={HERO_SHADE.colors}
        style={[StyleSheet.absoluteFill, styles.shade]}
      />
      <View style={styles.names}>
        {event.client?.name ? <Text style={styles.client}>{event.client.name}</Text> : null}
        <Heading level={1} style={styles.title}>
          {event.long_name}
        </Heading>
      </View>
    </ImageBackgroundWrapper>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 0, borderRadius: 0, justifyContent: 'flex-end' },
  shade: { opacity: HERO_SHADE.opacity },
  names: { padding: Sizes.spacingLarge, paddingTop: Sizes.minTouchTarget + Sizes.spacingSmall },
  client: { color: Colors.fontColorWhite, fontSize: Sizes.fontSizeText, fontWeight: FontWeight.bold },
  title: { color: Colors.fontColorWhite, fontSize: Sizes.fontSizeTitle, fontWeight: FontWeight.heavy },
});

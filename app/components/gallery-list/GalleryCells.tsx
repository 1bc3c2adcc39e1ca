/*
 * Draws the inside of a gallery row, in one form for the favourites and one for an event album.
 * Both put the names on the left and share the same count and chevron on the right. Neither
 * handles presses: the list wraps them in its own touchable.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { EventAlbum, FavoritesAlbum } from '../../entities';
import { Colors, FontWeight, Sizes } from '../../theme';
import { Icon } from '../icon';

import { FAVORITES_RED } from './look';

/**
 * A missing count is shown as `0`, so the right edge keeps its number beside the chevron.
 */
function Count({ count }: { count: number | undefined }) {
  return (
    <View style={styles.end}>
      <Text style={styles.count}>{String(count ?? 0)}</Text>
      <Icon name="chevron-right" size={14} color={Colors.fontColorLight} />
    </View>
  );
}

/**
 * `styles.favorites` comes after `styles.name` and so overrides only its colour; size and weight
 * stay those of the other rows.
 */
export function FavoritesCell({ album }: { album: Pick<FavoritesAlbum, 'name' | 'image_count'> }) {
  return (
    <View style={styles.cell}>
      <Icon name="heart" size={16} color={FAVORITES_RED} style={styles.heart} />
      <View style={styles.names}>
        <Text style={[styles.name, styles.favorites]}>{album.name}</Text>
      </View>
      <Count count={album.image_count} />
    </View>
  );
}

/**
 * An empty description yields `null` rather than an empty `Text`, which would still take up a line
 * and its top margin.
 */
export function GalleryCell({ album }: { album: Pick<EventAlbum, 'name' | 'description' | 'image_count'> }) {
  return (
    <View style={styles.cell}>
      <View style={styles.names}>
        <Text style={styles.name}>{album.name}</Text>
        {album.description ? <Text style={styles.description}>{album.description}</Text> : null}
      </View>
      <Count count={album.image_count} />
    </View>
  );
}

/**
 * `names` takes the free width through `flex: 1`, which pushes the count to the right edge
 * whatever the length of the title.
 */
const styles = StyleSheet.create({
  cell: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: Sizes.spacingLarge,
    paddingVertical: Sizes.spacingBase,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.borderColor,
  },
  heart: { marginRight: Sizes.spacingMedium },
  names: { flex: 1 },
  name: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeBase, fontWeight: FontWeight.bold },
  favorites: { color: FAVORITES_RED },
  description: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText, marginTop: 2 },
  end: { flexDirection: 'row', alignItems: 'center', marginLeft: Sizes.spacingBase },
  count: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText, marginRight: Sizes.spacingMedium },
});

import { View } from 'react-native';
import type { ViewStyle } from 'react-native';

import type { PictureProps } from './Picture';

export type { PictureProps } from './Picture';

const COVER = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;

/**
 * A picture that covers its box, as the browser's own image element: it is in the page the
 * server draws, so the browser fetches it with the page (the largest one first) instead of once
 * the app has started, and the app takes it over as it stands.
 */
export function Picture({ uri, label, style, priority = false }: PictureProps) {
  return (
    <View style={[{ overflow: 'hidden' }, style as ViewStyle]}>
      <img
        src={uri}
        alt={label}
        style={COVER}
        decoding="async"
        draggable={false}
        {...(priority ? { fetchPriority: 'high' as const } : { loading: 'lazy' as const })}
      />
    </View>
  );
}

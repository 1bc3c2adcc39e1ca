import { Platform, StyleSheet } from 'react-native';

import { Colors, Sizes } from '../../theme';

export const frameStyles = StyleSheet.create({
  frame: {
    backgroundColor: Colors.backgroundColorBase,
    borderWidth: 1,
    borderColor: Colors.pictureFrameColor,
    borderRadius: Sizes.borderRadius,
    // iOS clips a view's own shadow together with its content, so there the frame does not clip;
    // the picture keeps the rounded corners itself.
    overflow: Platform.OS === 'ios' ? 'visible' : 'hidden',
    shadowColor: Colors.shadowColor,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.3,
    shadowRadius: 2,
    elevation: 1,
  },
  picture: { borderRadius: Sizes.borderRadius - 1 },
  image: { width: '100%', height: '100%', borderRadius: Sizes.borderRadius - 1 },
});

export interface ImageSourceLike {
  uri?: string | null;
}

export const hasUri = (source: ImageSourceLike | null | undefined): source is { uri: string } =>
  typeof source?.uri === 'string' && source.uri.length > 0;

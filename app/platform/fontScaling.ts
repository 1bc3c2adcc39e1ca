import { createElement } from 'react';
import type { ComponentProps, ComponentType } from 'react';
import type { Text } from 'react-native';

import type { FontScalingApi } from './fontScaling.types';

type TextProps = ComponentProps<typeof Text>;

let applied = false;

// React 19 ignores defaultProps on function components, so the default is set by wrapping the
// module that `react-native` hands out lazily as `Text`: every `import { Text }` made by our
// views then draws labels that keep their size. An explicit allowFontScaling still wins.
export const disableLabelFontScaling: FontScalingApi['disableLabelFontScaling'] = () => {
  if (applied) return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const textModule = require('react-native/Libraries/Text/Text') as { default: ComponentType<TextProps> };
  const Original = textModule.default;
  const Label = (props: TextProps) => createElement(Original, { allowFontScaling: false, ...props });
  Label.displayName = 'Text';
  try {
    textModule.default = Label;
    applied = textModule.default === Label;
  } catch {
    // A read-only export leaves the platform default in place rather than breaking start-up.
  }
};

// The phone's text-size setting reaches text inputs by itself; labels keep theirs (above).
export const followReaderTextSize: FontScalingApi['followReaderTextSize'] = () => {};

// Labels keep their size on the phones (above): layouts never need to reflow for them.
export const readerTextScale: FontScalingApi['readerTextScale'] = () => 1;

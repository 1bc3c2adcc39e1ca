import { createElement } from 'react';
import type { ComponentType } from 'react';
import type { TextProps } from 'react-native';

/**
 * Labels keep their size whatever the phone's text-size setting; inputs still follow it.
 * React 19 dropped default props for function components, so the text view itself is wrapped.
 */
export function disableFontScaling(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const textModule = require('react-native/Libraries/Text/Text') as {
    default: ComponentType<TextProps> & { __fixedScale?: true };
  };
  const Original = textModule.default;
  if (Original.__fixedScale) return;
  const FixedScaleText = (props: TextProps) =>
    createElement(Original, { ...props, allowFontScaling: props.allowFontScaling ?? false });
  FixedScaleText.displayName = 'Text';
  FixedScaleText.__fixedScale = true as const;
  textModule.default = FixedScaleText;
}

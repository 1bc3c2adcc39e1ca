import { StyleSheet } from 'react-native';

import type { FontScalingApi } from './fontScaling.types';

// The browser's zoom scales the whole page, labels and inputs alike; there is nothing to set.
export const disableLabelFontScaling: FontScalingApi['disableLabelFontScaling'] = () => {};

/** The root font size that the app's point sizes were drawn against. */
const ROOT_PX = 16;
const TEXT_LENGTHS = ['fontSize', 'lineHeight'] as const;

type StyleEntry = Record<string, unknown> & { $$css?: boolean };

/**
 * The style with its text sizes in root units (17 becomes 1.0625rem): the same size at the
 * browser's default, and twice it when the reader doubles the text size.
 */
export function inRootUnits<T extends StyleEntry>(style: T): T {
  let copy: StyleEntry | undefined;
  for (const prop of TEXT_LENGTHS) {
    const value = style[prop];
    if (typeof value === 'number') {
      copy ??= { ...style };
      copy[prop] = `${value / ROOT_PX}rem`;
    }
  }
  return (copy ?? style) as T;
}

let following = false;

// Every sheet of the app's views (and of the libraries') goes through StyleSheet.create, which
// turns it into class rules once; sizes in root units there make all text follow the reader's
// setting at no cost per draw. Sizes written inline on a view keep their pixels.
export const followReaderTextSize: FontScalingApi['followReaderTextSize'] = () => {
  if (following) return;
  following = true;
  const create = StyleSheet.create;
  StyleSheet.create = ((styles: Record<string, StyleEntry>) => {
    const converted: Record<string, StyleEntry> = {};
    for (const [key, style] of Object.entries(styles)) {
      converted[key] = style && typeof style === 'object' && style.$$css !== true && !key.includes('$raw') ? inRootUnits(style) : style;
    }
    return create(converted);
  }) as typeof StyleSheet.create;
};

export const readerTextScale: FontScalingApi['readerTextScale'] = () => {
  if (typeof document === 'undefined') return 1;
  return (parseFloat(getComputedStyle(document.documentElement).fontSize) || ROOT_PX) / ROOT_PX;
};

/*
 * Feeds hand-made touch events to the component and reads the resulting scale off the rendered
 * style. One gesture runs through the whole test, so each step depends on the state left by the
 * step before.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// The two-finger zoom of browsers and Android.
import { ZoomableImage } from './ZoomableImage.web';

const touches = (...points: [number, number][]) => ({ touches: points.map(([pageX, pageY]) => ({ pageX, pageY })) });
/**
 * The surface's first child is the view that carries the transform; its style is an array, hence
 * the flattening.
 */
const scale = () => {
  const picture = screen.getByLabelText('Close preview').children[0];
  const style = StyleSheet.flatten(typeof picture === 'object' ? picture.props.style : undefined) as { transform?: { scale: number }[] };
  return style.transform?.[0]?.scale;
};

describe('ZoomableImage (touch zoom)', () => {
  it('scales with the spread of two fingers, within 1 and 4, and a pinch is not a tap', async () => {
    const onClose = jest.fn();
    await render(<ZoomableImage uri="/p/0.png" width={300} height={600} onClose={onClose} />);
    const surface = screen.getByLabelText('Close preview');

    await fireEvent(surface, 'touchStart', { nativeEvent: touches([100, 100], [200, 100]) });
    await fireEvent(surface, 'touchMove', { nativeEvent: touches([50, 100], [250, 100]) });
    expect(scale()).toBe(2);
    // The fingers are now about 1414 apart against 100 at the start, so 14.14 is cut to 4.
    await fireEvent(surface, 'touchMove', { nativeEvent: touches([0, 0], [1000, 1000]) });
    expect(scale()).toBe(4);
    await fireEvent(surface, 'touchEnd', { nativeEvent: touches() });
    await fireEvent.press(screen.getByLabelText('Close preview'));
    expect(onClose).not.toHaveBeenCalled();

    // The press before this one used up the pinch mark, so this one closes.
    await fireEvent.press(screen.getByLabelText('Close preview'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

import { Platform } from 'react-native';

/**
 * For a control as wide as the list that holds it (a gallery row): the keyboard's ring is drawn
 * just inside its edges, over what it holds, since outside them the list would cut it off.
 * Only the web draws a ring; react-native-web writes the mark as a data attribute.
 */
export const insetFocusRing: object = Platform.OS === 'web' ? { dataSet: { focusRing: 'inset' } } : {};

/**
 * For a frame around a control that fills it and scrolls (the photo pager): the ring is the
 * frame's, drawn inside it while the control in it has the keyboard's focus, since a ring of the
 * scrolling control itself would scroll away with its content.
 */
export const focusRingWithin: object = Platform.OS === 'web' ? { dataSet: { focusRing: 'within' } } : {};

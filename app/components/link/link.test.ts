/*
 * Checks which presses the link handler keeps in the app and which it leaves to the browser, by
 * counting calls to two mocks.
 */
import type { GestureResponderEvent } from 'react-native';

import { onLinkPress } from '.';

describe('onLinkPress', () => {
  it.each([
    ['a plain press', { button: 0 }, true],
    ['a press with no mouse (a tap, Enter)', {}, true],
    ['a middle click', { button: 1 }, false],
    ['Ctrl+click', { button: 0, ctrlKey: true }, false],
    ['Cmd+click', { button: 0, metaKey: true }, false],
    ['Shift+click', { button: 0, shiftKey: true }, false],
  ])('%s: goes on in the app and keeps the browser from loading the page, or else leaves it to the browser', (_, keys, inApp) => {
    const go = jest.fn();
    const preventDefault = jest.fn();
    // The keys sit on the native event but preventDefault on the outer one, matching where the
    // handler reads each.
    onLinkPress(go)({ nativeEvent: keys, preventDefault } as unknown as GestureResponderEvent);
    // Both counts must agree: navigating without preventDefault would also load the page.
    expect([go.mock.calls.length, preventDefault.mock.calls.length]).toEqual(inApp ? [1, 1] : [0, 0]);
  });

  it('goes on in the app for a press that comes with no event (a phone, a test)', () => {
    const go = jest.fn();
    onLinkPress(go)();
    expect(go).toHaveBeenCalledTimes(1);
  });
});

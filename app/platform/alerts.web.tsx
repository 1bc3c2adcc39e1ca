import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, insetFocusRing } from '../theme';

import type { AlertButton, AlertOptions, AlertsApi } from './alerts.types';

export type { AlertButton, AlertButtonStyle, AlertOptions } from './alerts.types';

// react-native-web has no system alert, so the app draws its own modal dialog. Alerts queue up:
// one shown at a time, in the order they were asked for.
interface PendingAlert {
  key: number;
  title: string;
  message?: string;
  /**
   * Holds at least one button, because `showAlert` fills in OK.
   */
  buttons: AlertButton[];
  options: AlertOptions;
}

/**
 * Replaced through `setQueue` and not changed in place: a direct push would leave the listeners
 * unaware of the new alert.
 */
let queue: PendingAlert[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function setQueue(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export const showAlert: AlertsApi['showAlert'] = (title, message, buttons, options) => {
  // A missing or empty list becomes a single OK without an action, so even an alert that is not
  // cancelable has a way out.
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  setQueue([...queue, { key: nextKey++, title, message, buttons: shown, options: options ?? {} }]);
};

/**
 * With alerts 1 and 2 queued, closing 1 leaves `[2]`, and the host redraws with 2. Without a
 * `button`, as on a dismissal, no action runs, not even that of a cancel button.
 */
function close(alert: PendingAlert, button?: AlertButton) {
  setQueue(queue.filter((item) => item.key !== alert.key));
  // The chosen action runs once the dialog is gone, as with the system alert.
  if (button?.onPress) setTimeout(button.onPress, 0);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
/**
 * Returns the stored entry itself, since `useSyncExternalStore` compares snapshots by identity and
 * a fresh copy on each call would keep rerendering. Gives undefined when the queue is empty.
 */
const current = () => queue[0];

export const AlertHost = (() => {
  const alert = useSyncExternalStore(subscribe, current, current);
  if (!alert) return null;
  const dismissable = alert.options.cancelable !== false;
  const titleId = `alert-title-${alert.key}`;
  const messageId = `alert-message-${alert.key}`;
  // The modal is the dialog; its title names it and its message describes it.
  const dialog = {
    role: 'alertdialog' as const,
    'aria-labelledby': titleId,
    ...(alert.message ? { 'aria-describedby': messageId } : null),
  };
  return (
    <Modal
      transparent
      visible
      // No fade: a dialog fading out would still stand over the page and take the next press.
      animationType="none"
      onRequestClose={() => dismissable && close(alert)}
      {...dialog}
    >
      <View
        style={styles.backdrop}
        // The backdrop closes the dialog for a pointer; a keyboard has Escape and the buttons. A
        // plain view, not a button: the dialog's focus trap takes any focusable box as a stop.
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => dismissable && close(alert)}
      >
        {/* A press on the dialog itself stays there. */}
        <View style={styles.dialog} onStartShouldSetResponder={() => true}>
          <Text nativeID={titleId} style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text nativeID={messageId} style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                // Edge to edge in a box that rounds its corners: the ring goes inside.
                {...insetFocusRing}
                accessibilityRole="button"
                onPress={() => close(alert, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}) satisfies AlertsApi['AlertHost'];

/**
 * The dialog fills the width inside the backdrop's padding up to 320: a 390 wide window leaves
 * 342, so it gets 320, while a 320 wide one gives 272. Its hidden overflow keeps a pressed
 * button's background within the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: Colors.alertBackdropColor,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: Colors.backgroundColorBase,
    borderRadius: 12,
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    color: Colors.fontColorBase,
    paddingHorizontal: 16,
  },
  message: {
    fontSize: 13,
    textAlign: 'center',
    color: Colors.fontColorBase,
    paddingHorizontal: 16,
    marginTop: 6,
  },
  buttons: {
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.borderColor,
    flexDirection: 'row',
  },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  pressed: { backgroundColor: Colors.underlayColor },
  buttonText: { fontSize: 17, color: Colors.actionColor },
  cancelText: { fontWeight: '600' },
  destructiveText: { color: Colors.destructiveColor },
});

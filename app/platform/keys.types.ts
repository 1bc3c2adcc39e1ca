/** Keys the app acts on where a keyboard is at hand (the browser). */
export type AppKey = 'ArrowLeft' | 'ArrowRight' | 'Escape';

export interface KeySubscription {
  remove(): void;
}

export interface KeysApi {
  /**
   * Calls `listener` for each press of an app key outside text fields. The listener added last
   * hears a key first; one that answers true has used it, and older listeners do not hear it.
   */
  addKeyListener(listener: (key: AppKey) => boolean): KeySubscription;
  /**
   * Props for a toggle drawn as a pressable (a checkbox, a switch) so that Space presses it as
   * well as Enter, as the browser's own controls do; nothing where there is no keyboard.
   */
  spacePresses(onPress: () => void, disabled?: boolean): object;
}

import type { ComponentType } from 'react';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** false: the dialog closes only through one of its buttons. */
  cancelable?: boolean;
}

export interface AlertsApi {
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** Draws the dialogs where the platform has none of its own; mounted once at the root. */
  AlertHost: ComponentType;
}

import { Platform } from 'react-native';
import type { GestureResponderEvent } from 'react-native';

/** What a press hands over on the web: the browser's click, with its keys and button. */
type Press = Partial<Pick<MouseEvent, 'button' | 'metaKey' | 'ctrlKey' | 'shiftKey' | 'altKey'>> & {
  preventDefault?: () => void;
};

/**
 * Whether a press on a link is the browser's to follow: a new tab or window (a modifier key, a
 * middle click), as any link on the web. The app then leaves the page as it stands.
 */
export function opensElsewhere(press: Press | undefined): boolean {
  if (!press) return false;
  return !!(press.metaKey || press.ctrlKey || press.shiftKey || press.altKey) || (press.button !== undefined && press.button !== 0);
}

/**
 * The press handler of a row drawn as a real link (`href`): a plain press goes on in the app,
 * with no page load; one that asks for a new tab is left to the browser.
 */
export function onLinkPress(go: () => void): (event?: GestureResponderEvent) => void {
  return (event) => {
    const press = (event?.nativeEvent ?? event) as Press | undefined;
    if (opensElsewhere(press)) return;
    (event as Press | undefined)?.preventDefault?.();
    go();
  };
}

/** An event's own address, which the server draws and the app opens. */
export function eventAddress(code: string | undefined | null): string | undefined {
  return code ? `/event/view/${encodeURIComponent(code)}` : undefined;
}

/**
 * A pressable row's role and address: on the web, with an address, a real link (an `<a href>`
 * that opens in a new tab and reads as a link, and is followed even before the app has started);
 * a button everywhere else.
 */
export function linkProps(href: string | undefined): { accessibilityRole: 'link' | 'button'; href?: string } {
  return Platform.OS === 'web' && href ? { accessibilityRole: 'link', href } : { accessibilityRole: 'button' };
}

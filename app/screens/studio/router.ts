import { useCallback, useSyncExternalStore } from 'react';

/**
 * The studio's addresses are the browser's own: each screen has one that reloads and can be
 * shared, and Back goes one step back, with no navigation library in between.
 */
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  window.addEventListener('popstate', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('popstate', listener);
  };
}

const current = () => window.location.pathname + window.location.search;

export function navigate(to: string, options: { replace?: boolean } = {}): void {
  if (to === current()) return;
  if (options.replace) window.history.replaceState(null, '', to);
  else window.history.pushState(null, '', to);
  window.scrollTo?.(0, 0);
  for (const listener of listeners) listener();
}

/** The address shown, redrawn on every move (links, Back, Forward). */
export function useAddress(): { path: string; query: URLSearchParams } {
  const address = useSyncExternalStore(subscribe, current, current);
  const [path = '', search = ''] = address.split('?');
  return { path, query: new URLSearchParams(search) };
}

export function useNavigate() {
  return useCallback((to: string, options?: { replace?: boolean }) => navigate(to, options), []);
}

export const STUDIO_ROOT = '/studio';

/** The parts of a studio address below /studio: "/studio/events/4/albums" -> ["events", "4", "albums"]. */
export function addressParts(path: string): string[] {
  return path
    .replace(/^\/studio\/?/, '')
    .split('/')
    .filter(Boolean)
    .map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        return part;
      }
    });
}

/** A whole number id from an address part, or null: anything else is an address that names nothing. */
export function idPart(part: string | undefined): number | null {
  if (!part || !/^[1-9]\d{0,15}$/.test(part)) return null;
  const value = Number(part);
  return Number.isSafeInteger(value) ? value : null;
}

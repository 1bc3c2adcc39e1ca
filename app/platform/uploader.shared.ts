import type { UploadEventName, UploadEvents, UploadSubscription } from './uploader.types';

type Listener<K extends UploadEventName> = (data: UploadEvents[K]) => void;

/** The event hub both uploaders report through. */
export function createUploadEvents() {
  const listeners: { [K in UploadEventName]: Set<Listener<K>> } = {
    progress: new Set(),
    completed: new Set(),
    error: new Set(),
    cancelled: new Set(),
  };
  return {
    addListener<K extends UploadEventName>(event: K, listener: Listener<K>): UploadSubscription {
      const set = listeners[event] as Set<Listener<K>>;
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
    emit<K extends UploadEventName>(event: K, data: UploadEvents[K]): void {
      // A copy, so that a listener that removes itself does not disturb the others.
      for (const listener of [...(listeners[event] as Set<Listener<K>>)]) listener(data);
    },
  };
}

let sequence = 0;

export function newUploadId(): string {
  sequence += 1;
  return `upload-${Date.now().toString(36)}-${sequence}`;
}

/** The headers without "Content-Type", which the multipart body brings with its boundary. */
export function multipartHeaders(headers: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') out[name] = value;
  }
  return out;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

import * as storage from '../platform/storage';

// The persistence layer hands us one record of slices; we keep the credentials apart in the
// platform's secure storage and everything else in ordinary storage. Each slice is stored on
// its own so that one damaged value costs only that slice, never the app's start.
export const SECURE_SLICES = ['authentication'];
const PREFIX = 'yearlumes.';

type Slices = Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parse(text: string | null): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function createPersistStorage(slices: readonly string[]) {
  const read = (key: string) =>
    (SECURE_SLICES.includes(key) ? storage.getSecureItem : storage.getItem)(PREFIX + key).catch(
      () => null,
    );
  const write = (key: string, text: string) =>
    (SECURE_SLICES.includes(key) ? storage.setSecureItem : storage.setItem)(PREFIX + key, text);

  return {
    async getItem(): Promise<Slices | undefined> {
      const stored: Slices = {};
      await Promise.all(
        [...slices, '_persist'].map(async (key) => {
          const value = parse(await read(key));
          if (isRecord(value)) stored[key] = value;
        }),
      );
      return Object.keys(stored).length > 0 ? stored : undefined;
    },
    async setItem(_key: string, state: Slices): Promise<void> {
      await Promise.all(
        Object.entries(state).map(([key, value]) =>
          value === undefined ? undefined : write(key, JSON.stringify(value)),
        ),
      );
    },
    async removeItem(): Promise<void> {
      await Promise.all(
        [...slices, '_persist'].map((key) =>
          (SECURE_SLICES.includes(key) ? storage.removeSecureItem : storage.removeItem)(PREFIX + key),
        ),
      );
    },
  };
}

import { latestOnly } from '../../utils';
import type { LatestOnly } from '../../utils';

interface Photo {
  wanted: boolean;
  guard: LatestOnly;
  isLatest: () => boolean;
  busy: boolean;
}

export interface HeartSyncReport<Answer> {
  /** The backend holds the photo's last chosen heart; `answer` is its record as it now stands. */
  answered(photoId: string, answer: Answer): void;
  /** The last chosen heart could not be sent. */
  failed(photoId: string, error: unknown): void;
}

/**
 * Hearts sent to the backend so that it ends with the heart the user chose last, however fast
 * the taps and in whatever order answers come: one request per photo at a time, and when the
 * user changed their mind while it ran, the newest choice is sent after it. Only the answer to
 * the newest choice is reported.
 */
export function createHeartSync<Answer>(
  send: (photoId: string, favorite: boolean) => Promise<Answer>,
  report: HeartSyncReport<Answer>,
) {
  const photos = new Map<string, Photo>();
  let waiting: (() => void)[] = [];

  const settle = () => {
    if ([...photos.values()].some((photo) => photo.busy)) return;
    const done = waiting;
    waiting = [];
    done.forEach((resolve) => resolve());
  };

  function run(photoId: string, photo: Photo) {
    const { wanted, isLatest } = photo;
    photo.busy = true;
    const finish = (tell: () => void) => {
      photo.busy = false;
      if (!isLatest()) {
        run(photoId, photo);
        return;
      }
      photos.delete(photoId);
      tell();
      settle();
    };
    send(photoId, wanted).then(
      (answer) => finish(() => report.answered(photoId, answer)),
      (error: unknown) => finish(() => report.failed(photoId, error)),
    );
  }

  return {
    toggle(photoId: string, favorite: boolean) {
      let photo = photos.get(photoId);
      if (!photo) {
        const guard = latestOnly();
        photo = { wanted: favorite, guard, isLatest: guard.begin(), busy: false };
        photos.set(photoId, photo);
      } else {
        photo.wanted = favorite;
        photo.isLatest = photo.guard.begin();
      }
      if (!photo.busy) run(photoId, photo);
    },
    /** Settles once no heart is on its way, so a reload then counts every one of them. */
    idle(): Promise<void> {
      if (![...photos.values()].some((photo) => photo.busy)) return Promise.resolve();
      return new Promise((resolve) => waiting.push(resolve));
    },
  };
}

export type HeartSync = ReturnType<typeof createHeartSync>;

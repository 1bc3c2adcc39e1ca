import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { DeleteObjectsCommand } from '@aws-sdk/client-s3';
import { FileStore } from '@tus/file-store';
import { S3Store } from '@tus/s3-store';
import { EVENTS, Server, type Upload } from '@tus/server';
import type { FastifyBaseLogger } from 'fastify';

import { STUDIO_MESSAGES, STUDIO_PREFIX } from '../../../contract/studio';
import type { Context } from '../context';
import { privateDir } from '../db';
import { discardReceived } from '../media/uploads';
import { incomingDir, s3Client } from '../media/storage';

import { databaseLocker } from './locks';
import { captureTime, PictureRefused, storePicture } from './pictures';
import type { Organiser } from './session';
import type { StudioWire } from './wire';

/** What a tus request runs with: the organiser the studio's check let through, and how to answer. */
interface UploadScope {
  organiser: Organiser;
  wire: StudioWire;
  log: FastifyBaseLogger;
}

const ID = /^[A-Za-z0-9_-]{1,100}$/;

/** An upload left unfinished this long (a closed laptop, a folder dropped by mistake) is dropped. */
const KEEP_UNFINISHED_MS = 7 * 24 * 3_600_000;

const refuse = (status: number, message: string) => ({ status_code: status, body: message });

async function sha256Of(file: string): Promise<string> {
  const hash = crypto.createHash('sha256');
  await pipeline(fs.createReadStream(file), hash);
  return hash.digest('hex');
}

/**
 * The resumable album uploads (tus 1.0.0 at `/api/v1/studio/uploads/`). The parts of a file wait in
 * the data folder (`DATA_DIR/tus/`) or, with a bucket, as a multipart upload in the bucket, so any
 * process can take up a file that another one began. When its last byte is in, the file goes
 * through the same path as every upload (tags dropped, thumbnail and screen sizes made) into the
 * album, once per album by its content; the answer to that last request says what became of it,
 * and so does `uploads/<id>/result/` afterwards.
 */
export function albumUploads(ctx: Context) {
  const scope = new AsyncLocalStorage<UploadScope>();
  const limitMb = Math.round(ctx.config.uploadLimitBytes / 1048576);
  const current = () => {
    const found = scope.getStore();
    if (!found) throw refuse(401, STUDIO_MESSAGES.signedOut);
    return found;
  };

  let datastore: FileStore | S3Store;
  let localDir: string | null = null;
  let letGo: (id: string) => Promise<void>;
  const s3 = ctx.config.s3;
  if (s3 && ctx.config.studioUploadParts === 'bucket') {
    const bucket = s3Client(s3);
    const store = new S3Store({
      partSize: 8 * 1024 * 1024,
      expirationPeriodInMilliseconds: KEEP_UNFINISHED_MS,
      s3ClientConfig: {
        bucket: s3.bucket,
        region: s3.region,
        endpoint: s3.endpoint ?? undefined,
        forcePathStyle: s3.forcePathStyle,
        // As for the pictures: a part sent in the chunked encoding of a checksum on every request
        // is kept by many self-hosted stores with the chunks' framing in its bytes.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        ...(s3.accessKeyId ? { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey ?? '' } } : {}),
      },
    });
    datastore = store;
    letGo = async (id) => {
      // The store ends a finished upload by aborting its multipart upload, which no longer exists
      // once it was completed, and gives up before deleting anything: the whole file and its
      // record would stay in the bucket for good beside the photo made of them.
      await store.remove(id).catch(() => undefined);
      await bucket.send(new DeleteObjectsCommand({ Bucket: s3.bucket, Delete: { Objects: [{ Key: id }, { Key: `${id}.info` }, { Key: `${id}.part` }], Quiet: true } }));
    };
  } else {
    localDir = path.join(ctx.config.dataDir, 'tus');
    privateDir(localDir);
    const store = new FileStore({ directory: localDir, expirationPeriodInMilliseconds: KEEP_UNFINISHED_MS });
    datastore = store;
    letGo = (id) => store.remove(id);
  }

  /** The whole file in the data folder, for the photo path to read. */
  const localCopy = async (id: string): Promise<{ file: string; temporary: boolean }> => {
    if (localDir) return { file: path.join(localDir, id), temporary: false };
    const dir = incomingDir(ctx.config.dataDir);
    await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
    const file = path.join(dir, `tus-${crypto.randomBytes(16).toString('hex')}`);
    await pipeline(await (datastore as S3Store).read(id), fs.createWriteStream(file, { mode: 0o600 }));
    return { file, temporary: true };
  };

  /** Takes a finished file into its album; answers what became of it. */
  const settle = async (upload: Upload, own: UploadScope) => {
    const { studio } = ctx.repos;
    const row = await studio.upload(upload.id);
    if (!row) throw refuse(404, 'Not found.');
    const album = await studio.album(row.album_id, own.organiser.clientId);
    if (!album) {
      await studio.settleUpload(upload.id, 'refused', STUDIO_MESSAGES.unknownAlbum, null);
    } else if (row.status === 'receiving') {
      const { file, temporary } = await localCopy(upload.id);
      try {
        const checksum = await sha256Of(file);
        const held = await studio.heldPhoto(album.id, checksum);
        if (held) await studio.settleUpload(upload.id, 'duplicate', null, held.id);
        else {
          const takenAt = await captureTime(file);
          try {
            await storePicture(
              ctx,
              file,
              (stored) =>
                studio.addPhoto(own.organiser.actor, upload.id, {
                  albumId: album.id,
                  file: stored.file,
                  xsFile: stored.thumbFile,
                  width: stored.width,
                  height: stored.height,
                  checksum,
                  name: row.name,
                  takenAt,
                }),
              own.log,
              (added) => !added.duplicate,
            );
          } catch (error) {
            if (!(error instanceof PictureRefused)) throw error;
            await studio.settleUpload(upload.id, 'refused', error.message, null);
          }
        }
      } finally {
        if (temporary) await discardReceived(file);
      }
    }
    const settled = (await studio.upload(upload.id))!;
    const photo = settled.photo_id ? await studio.photo(settled.photo_id, own.organiser.clientId) : undefined;
    const fresh = album ? await studio.album(album.id, own.organiser.clientId) : undefined;
    return own.wire.upload(settled, photo, fresh ? (fresh.chosen_cover_id ?? fresh.cover_image_id) : null);
  };

  const server = new Server({
    path: `${STUDIO_PREFIX}/uploads`,
    datastore,
    locker: databaseLocker(ctx.repos.studio),
    maxSize: ctx.config.uploadLimitBytes,
    relativeLocation: true,
    respectForwardedHeaders: ctx.config.trustedProxies.length > 0,
    namingFunction: () => crypto.randomBytes(16).toString('hex'),
    onIncomingRequest: async (req, uploadId) => {
      const { organiser } = current();
      // A new upload is given its id before this runs; its album is checked when it is made.
      if (!uploadId || req.method === 'POST') return;
      if (!ID.test(uploadId)) throw refuse(404, 'Not found.');
      // Another client's upload is answered as a missing one.
      const row = await ctx.repos.studio.upload(uploadId);
      const album = row ? await ctx.repos.studio.album(row.album_id, organiser.clientId) : undefined;
      if (!row || !album) throw refuse(404, 'Not found.');
    },
    onUploadCreate: async (_req, upload) => {
      const { organiser } = current();
      const meta = upload.metadata ?? {};
      const albumId = Number(meta.album);
      const album = Number.isSafeInteger(albumId) && albumId > 0 ? await ctx.repos.studio.album(albumId, organiser.clientId) : undefined;
      if (!album) throw refuse(400, STUDIO_MESSAGES.unknownAlbum);
      const name = (meta.filename ?? '').replace(/[\u0000-\u001f\u007f-\u009f]/g, '').slice(0, 255) || 'photo';
      await ctx.repos.studio.startUpload(upload.id, album.id, organiser.userId, name);
      return {};
    },
    onUploadFinish: async (_req, upload) => {
      const own = current();
      const result = await settle(upload, own);
      return { status_code: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(result) };
    },
    onResponseError: (_req, error) => {
      const status = 'status_code' in error ? error.status_code : 500;
      if (status === 413) return { status_code: 413, body: STUDIO_MESSAGES.tooLarge(limitMb) };
      if (status >= 500) current().log.error({ err: error }, 'a studio upload failed');
      return undefined;
    },
  });

  // The parts have served their purpose once the answer is out; a client that asks again after
  // this starts afresh, and its copy is found to be the one the album holds. Not sooner: a file
  // sent whole with its creation is read back by the tus server after the finish hook, and a
  // removed one turned the answer into a 404 though the photo was stored.
  server.on(EVENTS.POST_FINISH, (_req, _res, upload) => {
    const log = scope.getStore()?.log;
    letGo(upload.id).catch((error: unknown) => log?.warn({ err: error, upload: upload.id }, 'the parts of a finished studio upload stayed behind'));
  });

  return {
    /** Drops the parts of uploads left unfinished for a week; answers how many went. */
    sweep: () => server.cleanUpExpiredUploads(),

    /** Hands the request to the tus server, within the organiser's scope. */
    handle(organiser: Organiser, wire: StudioWire, log: FastifyBaseLogger, req: IncomingMessage, res: ServerResponse) {
      return scope.run({ organiser, wire, log }, () => server.handle(req, res));
    },
  };
}

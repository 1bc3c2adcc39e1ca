/*
 * Checks the native uploader against a fake expo-file-system whose upload tasks stay pending until
 * a test settles them. Each created task lands in a list with its arguments and progress callback;
 * a test starts uploads, drives the tasks by index, flushes, and reads what the listeners gathered
 * in `seen`. The listeners are registered once for the whole file, while the list and `seen` are
 * emptied before each test.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { addListener, cancelUpload, startUpload } from './uploader';
import type { UploadEvents } from './uploader.types';

type Settle = { resolve: (result: unknown) => void; reject: (error: unknown) => void };

jest.mock('expo-file-system/legacy', () => {
  const tasks: { url: string; uri: string; options: object; progress: Function; settle: Settle }[] =
    [];
  return {
    cacheDirectory: 'file:///cache/',
    FileSystemSessionType: { BACKGROUND: 0, FOREGROUND: 1 },
    FileSystemUploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
    makeDirectoryAsync: jest.fn(async () => undefined),
    copyAsync: jest.fn(async () => undefined),
    deleteAsync: jest.fn(async () => undefined),
    createUploadTask: jest.fn((url: string, uri: string, options: object, progress: Function) => {
      const task = { url, uri, options, progress, settle: {} as Settle };
      tasks.push(task);
      return {
        uploadAsync: () =>
          new Promise((resolve, reject) => {
            // Until uploadAsync runs, settle is an empty object, so a test can end a task only
            // after the uploader has begun it.
            task.settle = { resolve, reject };
          }),
        cancelAsync: jest.fn(async () => undefined),
      };
    }),
    __tasks: tasks,
  };
});

const tasks = (jest.requireMock('expo-file-system/legacy') as { __tasks: unknown[] }).__tasks as {
  url: string;
  uri: string;
  options: object;
  progress: (data: { totalBytesSent: number; totalBytesExpectedToSend: number }) => void;
  settle: Settle;
}[];

const request = {
  url: 'http://localhost:8080/api/v1/book_image/',
  path: 'file:///var/mobile/tmp/ABC.png',
  type: 'multipart' as const,
  field: 'image',
  fileName: 'book_image',
  params: { draft: '57', ordering: '1' },
  headers: {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: 'ApiKey a:k',
  },
};

const seen: Partial<Record<keyof UploadEvents, unknown[]>> = {};
for (const event of ['progress', 'completed', 'error', 'cancelled'] as const) {
  // A key appears with the first event of its kind, so an undefined entry means that no such event
  // came.
  addListener(event, (data) => (seen[event] ??= []).push(data));
}
/**
 * A timer fires after the promise callbacks already queued, which lets the uploader react to a
 * settled task before the test looks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Emptied in place, because the mock goes on pushing to this very array.
  tasks.length = 0;
  for (const key of Object.keys(seen)) delete seen[key as keyof UploadEvents];
});

describe('native uploader', () => {
  it('sends a copy named after the file name as a background multipart upload', async () => {
    const id = await startUpload(request);
    expect(FileSystem.copyAsync).toHaveBeenCalledWith({
      from: 'file:///var/mobile/tmp/ABC.png',
      to: `file:///cache/uploads/${id}/book_image`,
    });
    // Session type 0 and upload type 1 are the mock's BACKGROUND and MULTIPART. The image type can
    // only come from the source path's .png, as the copy's name has no extension.
    expect(tasks[0]).toMatchObject({
      url: request.url,
      uri: `file:///cache/uploads/${id}/book_image`,
      options: {
        httpMethod: 'POST',
        sessionType: 0,
        uploadType: 1,
        fieldName: 'image',
        mimeType: 'image/png',
        parameters: { draft: '57', ordering: '1' },
        headers: { Accept: 'application/json', Authorization: 'ApiKey a:k' },
      },
    });
  });

  it('turns a bare path into a file URL', async () => {
    await startUpload({ ...request, path: '/data/user/0/cache/p.jpg' });
    expect(FileSystem.copyAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ from: 'file:///data/user/0/cache/p.jpg' }),
    );
    expect(tasks[0]!.options).toMatchObject({ mimeType: 'image/jpeg' });
  });

  it('reports each task’s end under its own upload id and removes the copy', async () => {
    const first = await startUpload(request);
    const second = await startUpload(request);
    // The second upload moves and ends first, so an event carrying the wrong task's id would show.
    // 1 of 4 bytes sent is reported as 25.
    tasks[1]!.progress({ totalBytesSent: 1, totalBytesExpectedToSend: 4 });
    tasks[1]!.settle.resolve({ status: 201, body: '{"id":902}', headers: {}, mimeType: null });
    tasks[0]!.settle.reject(new Error('The network connection was lost.'));
    await flush();

    expect(seen.progress).toEqual([{ id: second, progress: 25 }]);
    expect(seen.completed).toEqual([{ id: second, responseCode: 201, responseBody: '{"id":902}' }]);
    expect(seen.error).toEqual([{ id: first, error: 'The network connection was lost.' }]);
    expect(FileSystem.deleteAsync).toHaveBeenCalledWith(`file:///cache/uploads/${first}/`, {
      idempotent: true,
    });
  });

  it('reports a cancel once, however the task settles afterwards', async () => {
    const id = await startUpload(request);
    await cancelUpload(id);
    // A cancelled task may still resolve, here with null; that must add neither a completed event
    // nor a second cancelled one.
    tasks[0]!.settle.resolve(null);
    await flush();
    expect(seen.cancelled).toEqual([{ id }]);
    expect(seen.completed).toBeUndefined();
  });
});

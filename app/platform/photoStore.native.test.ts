/*
 * Tests the phone's photo store against a fake file system that is no more than a set of uris:
 * copying adds the target, deleting removes it, and a file exists when its uri is in the set. The
 * set is exported with the fake calls so that a test can plant files itself, and it carries over
 * from one test to the next.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { discard, keep, lastingName, restore } from './photoStore';

// Jest hoists this call above the imports, so the set is created inside the factory.
jest.mock('expo-file-system/legacy', () => {
  const files = new Set<string>();
  return {
    documentDirectory: 'file:///app/Documents/',
    getInfoAsync: jest.fn(async (uri: string) => ({ exists: files.has(uri) })),
    makeDirectoryAsync: jest.fn(async () => undefined),
    copyAsync: jest.fn(async ({ to }: { to: string }) => void files.add(to)),
    deleteAsync: jest.fn(async (uri: string) => void files.delete(uri)),
    files,
  };
});
const files = (FileSystem as unknown as { files: Set<string> }).files;

describe('photo store (phone)', () => {
  it('copies a picked photo into the documents once per identity, under a name relative to them', async () => {
    const first = await keep('file:///cache/ImagePicker/1.jpg', 'asset-1');
    expect(first).toMatch(/^file:\/\/\/app\/Documents\/photos\/a-[0-9a-f]{16}\.jpg$/);
    // Another source uri with the same identity leads to the same target, which exists by now, so
    // keep returns before copying.
    await expect(keep('file:///cache/ImagePicker/2.jpg', 'asset-1')).resolves.toBe(first);
    expect(FileSystem.copyAsync).toHaveBeenCalledTimes(1);

    const name = lastingName(first)!;
    expect(name).toMatch(/^doc:a-/);
    await expect(restore(name)).resolves.toBe(first);
    await discard(name);
    await expect(restore(name)).resolves.toBeUndefined();
  });

  // The files are there: only the guard keeps a saved name from reaching outside the folder.
  it.each([
    ['doc:../Library/secrets', 'file:///app/Documents/photos/../Library/secrets'],
    ['doc:sub/x.jpg', 'file:///app/Documents/photos/sub/x.jpg'],
    ['idb:x', 'file:///app/Documents/photos/x'],
  ])('neither finds nor deletes anything for the name %s', async (name, file) => {
    files.add(file);
    await expect(restore(name)).resolves.toBeUndefined();
    // 'idb:x' fails the prefix test and the two 'doc:' names the slash test; none starts with the
    // folder's uri either, so discard has nothing to delete.
    await discard(name);
    expect(files.has(file)).toBe(true);
  });

  it('has no lasting name for a file it did not keep', () => {
    expect(lastingName('file:///cache/ImagePicker/1.jpg')).toBeUndefined();
  });
});

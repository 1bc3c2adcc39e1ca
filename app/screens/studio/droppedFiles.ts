/**
 * The files of a drop: plain files, and everything inside dropped folders (walked through the
 * browser's entries API, a batch at a time, so a folder of thousands is never one long task).
 */
type Entry = { isFile: boolean; isDirectory: boolean; name: string };
type FileEntry = Entry & { file(success: (file: File) => void, failure: (error: unknown) => void): void };
type DirectoryEntry = Entry & { createReader(): { readEntries(success: (entries: Entry[]) => void, failure: (error: unknown) => void): void } };

const isHidden = (name: string) => name.startsWith('.');

async function walk(entry: Entry, into: File[]): Promise<void> {
  if (isHidden(entry.name)) return;
  if (entry.isFile) {
    into.push(await new Promise<File>((resolve, reject) => (entry as FileEntry).file(resolve, reject)));
    return;
  }
  if (!entry.isDirectory) return;
  const reader = (entry as DirectoryEntry).createReader();
  for (;;) {
    const batch = await new Promise<Entry[]>((resolve, reject) => reader.readEntries(resolve, reject));
    if (batch.length === 0) return;
    for (const child of batch) await walk(child, into);
  }
}

/** Must be called while the drop event is being handled: its items are gone after. */
export function droppedFiles(transfer: DataTransfer): Promise<File[]> {
  const entries: Entry[] = [];
  const loose: File[] = [];
  for (const item of Array.from(transfer.items ?? [])) {
    if (item.kind !== 'file') continue;
    const entry = (item as DataTransferItem & { webkitGetAsEntry?: () => Entry | null }).webkitGetAsEntry?.();
    if (entry) entries.push(entry);
    else {
      const file = item.getAsFile();
      if (file) loose.push(file);
    }
  }
  if (entries.length === 0 && loose.length === 0) loose.push(...Array.from(transfer.files ?? []));
  return (async () => {
    const files = [...loose];
    for (const entry of entries) await walk(entry, files);
    return files.sort((a, b) => a.name.localeCompare(b.name, undefined, { numeric: true }));
  })();
}

/** A folder's hidden files (.DS_Store and the like) are no photos of the organiser's. */
export const chosenFiles = (list: FileList | null) => Array.from(list ?? []).filter((file) => !isHidden(file.name));

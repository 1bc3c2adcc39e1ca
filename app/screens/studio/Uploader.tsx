/*
 * Lets an organiser add photos to an album by dropping or choosing them, and shows how the uploads
 * are going. All uploads run in one queue shared by the whole studio; this component adds files to
 * it, subscribes to its changes and redraws at a limited rate. The progress figures cover the
 * entire queue, while the list of failed files and the count of stored ones concern only the given
 * album. As photos are stored, the parent is told through onStored, at intervals, so that it can
 * read the album again.
 */
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../theme';

import { chosenFiles, droppedFiles } from './droppedFiles';
import { currentCsrfToken } from './session';
import { fill, TEXTS } from './strings';
import { tusTransport } from './tusTransfer';
import { UploadQueue } from './uploadQueue';
import type { QueueSummary } from './uploadQueue';
import { Button, Muted } from './ui';

// One queue for the whole visit: moving to another page of the studio never stops an upload.
let shared: UploadQueue | null = null;
/**
 * The queue is made on the first call, so merely importing the module touches neither the window
 * nor the network.
 */
export function uploadQueue(): UploadQueue {
  if (!shared) {
    // The token is handed over as a function, not a value, so the transport can ask for the
    // current one instead of keeping that of the first call.
    shared = new UploadQueue({ concurrency: 3, ...tusTransport(currentCsrfToken) });
    const queue = shared;
    // Added only when the queue is created, so mounting the uploader again does not add a second
    // listener. It is never removed, as the queue lives as long as the page.
    window.addEventListener('online', () => queue.resume());
  }
  return shared;
}

/** The queue's state, redrawn at most four times a second however often bytes move. */
function useQueue(queue: UploadQueue): { summary: QueueSummary; version: number } {
  const [state, setState] = useState(() => ({ summary: queue.summary(), version: 0 }));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = queue.subscribe(() => {
      // A change while a timer is pending starts no other: changes at 0, 100 and 240 ms lead to
      // one redraw at 250. The summary is read when the timer fires, so it includes the last of
      // them.
      timer ??= setTimeout(() => {
        timer = null;
        // A new object each time makes React redraw even when the totals are the same, which
        // matters because the component also reads the queue's entries while rendering.
        setState((before) => ({ summary: queue.summary(), version: before.version + 1 }));
      }, 250);
    });
    // Both steps are needed: unsubscribing stops new timers, and clearing stops the pending one
    // from setting state after the component has gone.
    return () => {
      unsubscribe();
      if (timer) clearTimeout(timer);
    };
  }, [queue]);
  return state;
}

const MB = 1024 * 1024;
const REFRESH_MS = 5000;
/**
 * Decimals are given only where they tell something: 1.5 GB and 5.0 MB have one, from 10 MB up the
 * megabytes are whole, and anything under 1 MB is in whole kilobytes, so 500 bytes read as 0 KB.
 */
export const formatBytes = (bytes: number) =>
  bytes >= 1024 * MB ? `${(bytes / 1024 / MB).toFixed(1)} GB` : bytes >= 10 * MB ? `${Math.round(bytes / MB)} MB` : bytes >= MB ? `${(bytes / MB).toFixed(1)} MB` : `${Math.round(bytes / 1024)} KB`;
/**
 * 45 gives '45 s', 90 is rounded to '2 min', and 5400 gives '1 h 30 min'. Seconds are printed as
 * they come, so callers should pass a whole number.
 */
export const formatDuration = (seconds: number) =>
  seconds >= 3600 ? `${Math.floor(seconds / 3600)} h ${Math.round((seconds % 3600) / 60)} min` : seconds >= 60 ? `${Math.round(seconds / 60)} min` : `${seconds} s`;

/** The names of the files of an earlier visit that the browser remembers for this album (the tab was closed). */
function unfinishedEarlier(album: number): string[] {
  // Declared outside the try, so names found before an unreadable entry are still returned.
  const names: string[] = [];
  try {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      // The storage is shared with everything else on this origin; entries under other keys are
      // skipped before they are parsed.
      if (!key?.startsWith('tus::')) continue;
      const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as { metadata?: { album?: string; filename?: string } };
      // The album was stored as text, hence the comparison with its string form. An entry without
      // a file name still counts, with an empty name.
      if (stored.metadata?.album === String(album)) names.push(stored.metadata.filename ?? '');
    }
  } catch {
    // A storage the browser refuses only means nothing is known of earlier visits.
  }
  // Numeric order puts photo2 before photo10, as a person looking for the files would expect.
  return names.sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
}

/** Enough names for the organiser to find the files again, and how many more there are. */
const SHOWN_NAMES = 5;
/**
 * Seven names give the first five and a remainder of 2; five or fewer are simply joined.
 */
function namesSaid(names: string[]): string {
  const shown = names.slice(0, SHOWN_NAMES).join(', ');
  return names.length > SHOWN_NAMES ? fill(TEXTS.andMore, shown, names.length - SHOWN_NAMES) : shown;
}

export function Uploader({ album, onStored }: { album: number; onStored: () => void }) {
  const queue = uploadQueue();
  const { summary } = useQueue(queue);
  const [over, setOver] = useState(false);
  // Read once, when the component mounts, since going through the storage on each redraw would be
  // wasteful. The hint drawn from it shows only while the queue is empty.
  const [earlier] = useState(() => unfinishedEarlier(album));
  const filesInput = useRef<HTMLInputElement>(null);
  const folderInput = useRef<HTMLInputElement>(null);
  // How many stored photos the parent has been told of. This and the time below are refs, because
  // changing them must not cause a redraw.
  const stored = useRef(0);
  // Read afresh on each render, so it is as current as the last redraw that the queue caused.
  const entries = queue.list();
  const mine = entries.filter((entry) => entry.album === album);
  const storedHere = mine.filter((entry) => entry.status === 'stored').length;

  // Starting at zero lets the first stored photo be reported at once, whatever the clock says.
  const told = useRef(0);
  useEffect(() => {
    // The album's photos are read again now and then while photos arrive (each read redraws the
    // grid, which a photo a moment would keep busy), and once the queue is done.
    if (storedHere <= stored.current) return;
    const now = Date.now();
    // Returning here leaves both refs alone, so the photo stays owed. If one is reported at 0 s
    // and another stored at 2 s, the second waits for the next photo stored after 5 s, or for the
    // queue to stop running, which runs this effect again.
    if (summary.running && now - told.current < REFRESH_MS) return;
    // Noted before the call, so that a new onStored function from the parent's redraw runs the
    // effect again without reporting the same photos twice.
    stored.current = storedHere;
    told.current = now;
    onStored();
  }, [storedHere, summary.running, onStored]);

  useEffect(() => {
    // The folder picker is not a standard attribute, so React does not set it.
    folderInput.current?.setAttribute('webkitdirectory', '');
  }, []);

  // A cancelled picker or a drop without files adds nothing to the queue.
  const add = (files: File[]) => {
    if (files.length) queue.add(files, album);
  };
  const bad = mine.filter((entry) => entry.status === 'refused' || entry.status === 'failed');
  // An empty queue would divide zero by zero, so its share is set to 0. One third sent gives 33 to
  // assistive technology and a bar 33.3% wide.
  const share = summary.bytesTotal > 0 ? summary.bytesSent / summary.bytesTotal : 0;

  return (
    <View style={styles.box}>
      <div
        style={over ? { ...dropStyle, ...dropOverStyle } : dropStyle}
        onDragOver={(event) => {
          // Without this the browser does not accept a drop on the element, and onDrop would not
          // run.
          event.preventDefault();
          setOver(true);
        }}
        onDragLeave={() => setOver(false)}
        onDrop={(event) => {
          // Keeps the browser from opening the dropped file in place of the studio. No leave event
          // follows a drop, so the highlight is taken off here as well.
          event.preventDefault();
          setOver(false);
          // The transfer has to be handed over within the event, as the browser closes access to
          // it afterwards; only the resulting files may be awaited.
          void droppedFiles(event.dataTransfer).then(add);
        }}
      >
        <Text style={styles.dropText}>{TEXTS.dropHere}</Text>
        <View style={styles.pickers}>
          <Button text={TEXTS.chooseFiles} onPress={() => filesInput.current?.click()} />
          <Button text={TEXTS.chooseFolder} onPress={() => folderInput.current?.click()} />
        </View>
        <input
          ref={filesInput}
          type="file"
          multiple
          accept="image/*"
          aria-label={TEXTS.chooseFiles}
          data-testid="studio-upload-files"
          style={hiddenInput}
          onChange={(event) => {
            // The files are taken before the input is emptied on the next line, which also empties
            // its own list.
            add(chosenFiles(event.currentTarget.files));
            // With the value cleared, choosing the same file again counts as a change and fires
            // this handler again.
            event.currentTarget.value = '';
          }}
        />
        <input
          ref={folderInput}
          type="file"
          multiple
          aria-label={TEXTS.chooseFolder}
          style={hiddenInput}
          onChange={(event) => {
            // The same order as above. This input has no accept filter, so a chosen folder may
            // bring along files that are not images.
            add(chosenFiles(event.currentTarget.files));
            event.currentTarget.value = '';
          }}
        />
      </div>
      {earlier.length > 0 && summary.total === 0 ? <Muted>{[fill(TEXTS.resumable(earlier.length), earlier.length, namesSaid(earlier)), TEXTS.resume].join(' ')}</Muted> : null}
      {summary.total > 0 ? (
        <View style={styles.progress}>
          <Text style={styles.progressTitle} role="status">
            {summary.running ? fill(TEXTS.uploading, summary.finished, summary.total) : fill(TEXTS.uploadDone, summary.stored, summary.duplicates, summary.refused + summary.failed)}
          </Text>
          <View role="progressbar" aria-label={fill(TEXTS.uploadedCount, summary.finished, summary.total)} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(share * 100)} style={styles.track}>
            <View style={[styles.bar, { width: `${Math.round(share * 1000) / 10}%` }]} />
          </View>
          <Text style={styles.figures}>
            {[fill(TEXTS.uploadedCount, summary.finished, summary.total), fill(TEXTS.uploadBytes, formatBytes(summary.bytesSent), formatBytes(summary.bytesTotal)), summary.secondsLeft !== null ? fill(TEXTS.timeLeft, formatDuration(summary.secondsLeft)) : null]
              .filter(Boolean)
              .join(' · ')}
          </Text>
          {summary.paused ? (
            <View style={styles.row}>
              <Text style={styles.warning}>{TEXTS.paused}</Text>
              <Button text={TEXTS.goOn} onPress={() => queue.resume()} />
            </View>
          ) : summary.running ? (
            <Button text={TEXTS.pause} onPress={() => queue.pause()} />
          ) : null}
        </View>
      ) : null}
      {bad.length > 0 ? (
        <View style={styles.bad}>
          {/* The uploader stands right under the album's title: its list is a section of the page. */}
          <Text role="heading" aria-level={2} style={styles.badTitle}>
            {TEXTS.refused}
          </Text>
          {bad.map((entry) => (
            <Text key={entry.key} style={styles.badLine}>{`${entry.name}: ${entry.reason ?? ''}`}</Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const dropStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: Sizes.spacingBase,
  padding: Sizes.spacingXLarge,
  border: `2px dashed ${Colors.actionColor}`,
  borderRadius: Sizes.borderRadiusButton,
  background: Colors.backgroundColorBase,
};
const dropOverStyle: CSSProperties = { background: Colors.backgroundColorBand };
/**
 * Transparent and one pixel in size instead of display none, so the inputs can still take focus
 * and be found by their labels, while the visible buttons open them by a click from code.
 */
const hiddenInput: CSSProperties = { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' };

const styles = StyleSheet.create({
  box: { gap: Sizes.spacingBase },
  dropText: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeBase },
  pickers: { flexDirection: 'row', gap: Sizes.spacingBase, flexWrap: 'wrap', justifyContent: 'center' },
  progress: { gap: Sizes.spacingSmall },
  progressTitle: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeBase, fontWeight: FontWeight.semibold },
  track: { height: 10, borderRadius: 5, backgroundColor: Colors.backgroundColorForm, overflow: 'hidden' },
  bar: { height: 10, backgroundColor: Colors.actionColor },
  figures: { color: Colors.fontColorLight, fontSize: Sizes.fontSizeText },
  row: { flexDirection: 'row', gap: Sizes.spacingBase, alignItems: 'center', flexWrap: 'wrap' },
  warning: { color: Colors.errorColor, fontSize: Sizes.fontSizeText },
  bad: { gap: Sizes.spacingXSmall, padding: Sizes.spacingBase, borderWidth: 1, borderColor: Colors.errorColor, borderRadius: Sizes.borderRadius },
  badTitle: { color: Colors.errorColor, fontWeight: FontWeight.semibold, fontSize: Sizes.fontSizeText },
  badLine: { color: Colors.fontColorBase, fontSize: Sizes.fontSizeText },
});

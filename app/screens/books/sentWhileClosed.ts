import { showAlert } from '../../platform/alerts';
import { takeReport } from '../../platform/outbox';
import type { OutboxReport } from '../../platform/outbox';
import { formatString } from '../../utils';

import { strings } from './strings';

const text = strings['en-US'].sentWhileClosed;

/** What the user is told of the uploads the browser finished after the page closed; null: nothing. */
export function sentWhileClosedMessage({ sent, refused }: OutboxReport): string | null {
  const lines: string[] = [];
  if (sent > 0) lines.push(sent === 1 ? text.sentOne : formatString(text.sentMany, sent));
  if (refused > 0) lines.push(refused === 1 ? text.refusedOne : formatString(text.refusedMany, refused));
  return lines.length > 0 ? lines.join(' ') : null;
}

/** Tells, once, what was sent while the app was closed. */
export async function tellWhatWasSent(): Promise<void> {
  const message = sentWhileClosedMessage(await takeReport());
  if (message) showAlert(text.title, message);
}

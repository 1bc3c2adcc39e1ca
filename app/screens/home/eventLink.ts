/**
 * An event link as a QR code carries it: any one character, "/event/view/", then the code of
 * letters, digits, "-" and "_" up to the end. The match may start anywhere, so a full web
 * address qualifies. (Written as "[A-Za-z0-9-_]" the class would also let in ":;<=>?@[\]^"
 * through the range "9-_"; the hyphen therefore stands last.)
 */
export const SCANNED_EVENT_LINK = /.\/event\/view\/([A-Za-z0-9_-]+)$/;

/** The event code in a scanned text, or null when the text names no event. */
export function eventCodeFromScan(text: string | null | undefined): string | null {
  if (!text) return null;
  return SCANNED_EVENT_LINK.exec(text)?.[1] ?? null;
}

/**
 * "." and ".." stay as they are when percent-encoded, and a request address reads them as steps
 * ("event/.." is the API's root): as a code they would reach another endpoint, never an event.
 */
export const isAddressStep = (code: string): boolean => code === '.' || code === '..';

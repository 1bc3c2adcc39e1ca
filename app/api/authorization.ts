const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Hand-written so that it behaves alike on every engine: phones have no Buffer, and btoa only
// takes Latin-1 text while passwords may hold any character.
function utf8Bytes(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    // A lone surrogate half has no UTF-8 form; it is sent as U+FFFD as TextEncoder does.
    let code = char.codePointAt(0) ?? 0xfffd;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) {
      bytes.push(code);
    } else if (code < 0x800) {
      bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return bytes;
}

export function base64(text: string): string {
  const bytes = utf8Bytes(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += ALPHABET[(triple >> 18) & 0x3f]! + ALPHABET[(triple >> 12) & 0x3f]!;
    out += b === undefined ? '=' : ALPHABET[(triple >> 6) & 0x3f]!;
    out += c === undefined ? '=' : ALPHABET[triple & 0x3f]!;
  }
  return out;
}

/** The HTTP Basic scheme for an e-mail address and a password. */
export function encodeAuthorization(email: string, password: string): string {
  return `Basic ${base64(`${email}:${password}`)}`;
}

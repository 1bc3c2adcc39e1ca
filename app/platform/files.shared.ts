/** Only web addresses are downloaded: any other scheme could read what the app itself may read. */
export function isWebAddress(uri: string): boolean {
  return /^https?:\/\//i.test(uri);
}

export function toHex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function refuseNonWebAddress(url: string): void {
  if (!isWebAddress(url)) throw new Error('Only http and https addresses are downloaded');
}

/** A short, stable name for an identity text (two 32-bit FNV-1a hashes, seeded apart). */
export function identityName(identity: string): string {
  let first = 0x811c9dc5;
  let second = 0x01000193 ^ identity.length;
  for (let index = 0; index < identity.length; index += 1) {
    const code = identity.charCodeAt(index);
    first = Math.imul(first ^ code, 0x01000193) >>> 0;
    second = Math.imul(second ^ code, 0x5bd1e995) >>> 0;
  }
  return `${first.toString(16).padStart(8, '0')}${second.toString(16).padStart(8, '0')}`;
}

let sequence = 0;

export function freshName(): string {
  sequence += 1;
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${sequence}`;
}

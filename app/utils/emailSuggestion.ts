/** Mail domains that most addresses typed here end in; a near miss of one is likely a slip. */
const COMMON_DOMAINS = [
  'gmail.com',
  'yahoo.com',
  'hotmail.com',
  'outlook.com',
  'icloud.com',
  'aol.com',
  'live.com',
  'msn.com',
  'me.com',
  'comcast.net',
  'protonmail.com',
  'gmx.com',
];

/** Edits (insert, delete, replace, swap two neighbours) between two short texts. */
function distance(a: string, b: string): number {
  const rows = Array.from({ length: a.length + 1 }, (_, i) => Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)));
  for (let i = 1; i <= a.length; i += 1) {
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      const row = rows[i]!;
      row[j] = Math.min(rows[i - 1]![j]! + 1, row[j - 1]! + 1, rows[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) row[j] = Math.min(row[j]!, rows[i - 2]![j - 2]! + 1);
    }
  }
  return rows[a.length]![b.length]!;
}

/**
 * The common domain a typed address's domain is one or two slips away from ("gmial.com" gives
 * "gmail.com"), or null. Only ever a suggestion: an address it does not know is left alone.
 */
export function suggestedDomain(email: string): string | null {
  const at = email.lastIndexOf('@');
  if (at < 1) return null;
  const domain = email.slice(at + 1).trim().toLowerCase();
  if (domain.length < 4 || COMMON_DOMAINS.includes(domain)) return null;
  let best: { domain: string; edits: number } | null = null;
  for (const common of COMMON_DOMAINS) {
    const edits = distance(domain, common);
    // Short domains are close to many others: one slip only.
    const allowed = common.length <= 7 ? 1 : 2;
    if (edits <= allowed && (!best || edits < best.edits)) best = { domain: common, edits };
  }
  return best?.domain ?? null;
}

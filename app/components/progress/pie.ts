/** SVG path of a pie slice filling `share` (0..1) of a circle, clockwise from twelve o'clock. */
export function piePath(share: number, radius: number, center = radius): string | null {
  const p = Number.isFinite(share) ? Math.min(1, Math.max(0, share)) : 0;
  if (p <= 0) return null;
  if (p >= 1) {
    // An arc cannot end where it starts, so a full pie is two half circles.
    return (
      `M ${center} ${center - radius} ` +
      `A ${radius} ${radius} 0 1 1 ${center} ${center + radius} ` +
      `A ${radius} ${radius} 0 1 1 ${center} ${center - radius} Z`
    );
  }
  const angle = p * 2 * Math.PI;
  const x = center + radius * Math.sin(angle);
  const y = center - radius * Math.cos(angle);
  const largeArc = p > 0.5 ? 1 : 0;
  const r = (n: number) => Math.round(n * 1000) / 1000;
  return `M ${center} ${center} L ${center} ${center - radius} A ${radius} ${radius} 0 ${largeArc} 1 ${r(x)} ${r(y)} Z`;
}

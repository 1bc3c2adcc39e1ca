// Browsers scale the whole page rather than labels, so there is nothing to switch off.
export function disableFontScaling(): void {}

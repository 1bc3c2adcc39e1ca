// Type-checking entry; Metro and Jest pick safeArea.native.ts or safeArea.web.ts.
export * from './safeArea.native';

// Type-checking entry; Metro and Jest pick drawnPage.native.ts or drawnPage.web.ts.
export * from './drawnPage.native';

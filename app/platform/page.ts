// Type-checking entry; Metro and Jest pick page.native.ts or page.web.ts.
export * from './page.native';

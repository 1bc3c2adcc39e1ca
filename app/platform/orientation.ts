// Type-checking entry; Metro and Jest pick orientation.native.ts or orientation.web.ts.
export * from './orientation.native';

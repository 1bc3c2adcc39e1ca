// Type-checking entry; Metro and Jest pick keys.native.ts or keys.web.ts.
export * from './keys.native';

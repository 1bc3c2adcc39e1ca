// Type-checking entry; Metro and Jest pick keyboard.native.ts or keyboard.web.ts.
export * from './keyboard.native';

// Type-checking entry; Metro and Jest pick prerender.native.ts or prerender.web.ts.
export * from './prerender.native';

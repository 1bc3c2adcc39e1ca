// Type-checking entry; Metro and Jest pick startSteps.native.ts or startSteps.web.ts.
export * from './startSteps.native';

import type { StudioApi } from './studio.types';

// The studio is a web page of the backend; a phone never has it addressed and never loads it.
export const studioAddressed = (() => false) satisfies StudioApi['studioAddressed'];

export const openStudio = (() => undefined) satisfies StudioApi['openStudio'];

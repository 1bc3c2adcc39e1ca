import type { StudioApi } from './studio.types';

export const STUDIO_PATH = /^\/studio(\/|$)/;

export const studioAddressed = (() => STUDIO_PATH.test(window.location.pathname)) satisfies StudioApi['studioAddressed'];

export const openStudio = (() => {
  // A chunk of its own: the attendees' first script only holds this call.
  void import('../screens/studio/StudioApp').then((studio) => studio.registerStudio());
}) satisfies StudioApi['openStudio'];

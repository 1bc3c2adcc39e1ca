import { sharedChunkLoaded } from './sharedChunk';
import type { StudioApi } from './studio.types';

export const STUDIO_PATH = /^\/studio(\/|$)/;

export const studioAddressed = (() => STUDIO_PATH.test(window.location.pathname)) satisfies StudioApi['studioAddressed'];

export const openStudio = (() => {
  // Expo's set-up is what fetches a chunk by its path; the app's own start runs it late, the
  // studio needs it first.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo/src/Expo.fx');
  // A chunk of its own: the attendees' first script only holds this call. It builds on the code
  // the app's later screens share (forms), which the page loads only when asked.
  void sharedChunkLoaded()
    .then(() => import('../screens/studio/StudioApp'))
    .then((studio) => studio.registerStudio())
    .catch((error: unknown) => {
      console.error(error);
      // Its code did not arrive: the page says so rather than staying blank.
      const root = document.getElementById('root');
      if (root) root.textContent = 'The studio could not be loaded. Check that you are online and reload the page.';
    });
}) satisfies StudioApi['openStudio'];

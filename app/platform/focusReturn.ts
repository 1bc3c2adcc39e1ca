import type { FocusReturnApi } from './focusReturn.types';

// The phones' screen readers go back to where they were when a modal view closes.
export const useFocusReturn: FocusReturnApi['useFocusReturn'] = () => {};

import { combineReducers } from '@reduxjs/toolkit';

import { reducer as authentication } from './authentication';
import { reducer as hud } from './hud';
import { reducer as hydrated } from './hydrated';
import { reducer as userInterface } from './userInterface';

// Keys in this order; form values live in the form library, so there is no `form` slice.
export const reducer = combineReducers({
  hydrated,
  authentication,
  hud,
  userInterface,
});

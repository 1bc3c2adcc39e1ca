import { combineReducers } from '@reduxjs/toolkit';

import { reducer as authentication } from './authentication';
import { reducer as bookDrafts } from './bookDrafts';
import { reducer as bookItems } from './bookItems';
import { reducer as bookOrders } from './bookOrders';
import { reducer as bookPreorders } from './bookPreorders';
import { reducer as books } from './books';
import { reducer as cart } from './cart';
import { reducer as clients } from './clients';
import { reducer as eventAlbums } from './eventAlbums';
import { reducer as events } from './events';
import { reducer as eventTemplates } from './eventTemplates';
import { reducer as hud } from './hud';
import { reducer as hydrated } from './hydrated';
import { reducer as orders } from './orders';
import { reducer as shippingAddress } from './shippingAddress';
import { withAccountReset } from './session';
import { reducer as userInterface } from './userInterface';

// Keys in this order; form values live in the form library, so there is no `form` slice.
const slices = combineReducers({
  hydrated,
  authentication,
  bookOrders,
  bookPreorders,
  books,
  clients,
  eventTemplates,
  events,
  hud,
  userInterface,
  eventAlbums,
  cart,
  bookItems,
  shippingAddress,
  orders,
  bookDrafts,
});

// A login or a logout hands the device to another account: what was the last one's goes.
export const reducer = withAccountReset(slices);

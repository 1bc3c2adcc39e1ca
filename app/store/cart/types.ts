/**
 * Action type shared by the cart's action creator and reducer.
 */
export const CACHE_CART = 'CACHE_CART';

/** The name of the pseudo-album of the user's liked photos (the page the server draws shows it too). */
export const FAVORITES_NAME = 'Favorites';

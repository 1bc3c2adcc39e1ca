/**
 * Action types shared by the book action creators and the reducer; the tests pin their exact
 * strings.
 */
export const SAVE_BOOK = 'BOOK_SAVE_BOOK';
export const DELETE_BOOK = 'BOOK_DELETE_BOOK';

/*
 * Checks the notice's wording for each mix of sent and refused counts.
 */
import { sentWhileClosedMessage } from './sentWhileClosed';

describe('the notice of photos sent while the app was closed', () => {
  // A zero count adds no sentence and two zeros give null; 2 sent and 1 refused join a plural and
  // a singular sentence.
  it.each([
    [{ sent: 0, refused: 0 }, null],
    [{ sent: 1, refused: 0 }, '1 photo of your book was sent while the app was closed.'],
    [{ sent: 3, refused: 0 }, '3 photos of your book were sent while the app was closed.'],
    [{ sent: 2, refused: 1 }, '2 photos of your book were sent while the app was closed. 1 photo could not be sent: open your book to add it again.'],
    [{ sent: 0, refused: 2 }, '2 photos could not be sent: open your book to add them again.'],
  ])('%j: %s', (report, message) => {
    expect(sentWhileClosedMessage(report)).toBe(message);
  });
});

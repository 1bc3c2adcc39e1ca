/*
 * Checks how `lookupFailure` sorts errors, using refusals produced by the real `API` client over a
 * faked `fetch` and errors built by hand.
 */
import { API, NetworkError } from '../api';

import { lookupFailure } from './lookup';

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
global.fetch = fetchMock as unknown as typeof fetch;

/**
 * Queues one answer for the next fetch, then turns the rejection into a plain value that the test
 * can pass on.
 */
const refusal = (status: number) => {
  fetchMock.mockResolvedValueOnce(new Response('{"error":"No."}', { status }));
  return API.get('event/X/').catch((error: unknown) => error);
};

describe('lookupFailure', () => {
  it.each([
    ['a refused code (404)', 404, 'notFound'],
    ['a refused value (400)', 400, 'notFound'],
    ['a server fault (500)', 500, 'failed'],
  ])('reads %s', async (_, status, failure) => {
    expect(lookupFailure(await refusal(status))).toBe(failure);
  });

  it.each([
    ['no answer', new NetworkError('offline'), 'offline'],
    ['an answer that is not JSON', new SyntaxError('Unexpected token <'), 'failed'],
  ])('reads %s', (_, error, failure) => {
    expect(lookupFailure(error)).toBe(failure);
  });
});

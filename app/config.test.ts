/*
 * Checks how `resolveConfig` fills in addresses that were not given, one table row per case. A row
 * holds a title, the build values, the page location (undefined stands for a phone) and the four
 * addresses expected.
 */
import { resolveConfig } from './config';

/**
 * Its port differs from the local fallback's 8080, so a result taken from the page cannot be
 * confused with the fallback.
 */
const page = { origin: 'http://127.0.0.1:43117', host: '127.0.0.1:43117' };

describe('resolveConfig', () => {
  // In the row with only the API URL, the blank apiHost is trimmed to nothing and counts as not
  // given, so the host is cut out of the URL. In the row with only the host, its final slash is
  // removed before the path is joined on, which avoids a double slash.
  it.each([
    [
      'nothing given, on a phone: the local backend',
      {},
      undefined,
      {
        API_URL: 'http://localhost:8080/api/v1/',
        API_HOST: 'http://localhost:8080',
        RESET_PASSWORD_URL: 'http://localhost:8080/reset-password/',
        WEB_HOST: 'localhost:8080',
      },
    ],
    [
      'nothing given, in a page: the page origin, whatever its port',
      {},
      page,
      {
        API_URL: 'http://127.0.0.1:43117/api/v1/',
        API_HOST: 'http://127.0.0.1:43117',
        RESET_PASSWORD_URL: 'http://127.0.0.1:43117/reset-password/',
        WEB_HOST: '127.0.0.1:43117',
      },
    ],
    [
      'every value given: taken as it is, in a page too',
      {
        apiUrl: 'https://api.example.org/api/v1/',
        apiHost: 'https://api.example.org',
        resetPasswordUrl: 'https://www.example.org/reset/',
        webHost: 'www.example.org',
      },
      page,
      {
        API_URL: 'https://api.example.org/api/v1/',
        API_HOST: 'https://api.example.org',
        RESET_PASSWORD_URL: 'https://www.example.org/reset/',
        WEB_HOST: 'www.example.org',
      },
    ],
    [
      'only the API URL (without its final slash): the host follows it',
      { apiUrl: 'http://10.0.0.5:9000/api/v1', apiHost: '  ' },
      undefined,
      {
        API_URL: 'http://10.0.0.5:9000/api/v1/',
        API_HOST: 'http://10.0.0.5:9000',
        RESET_PASSWORD_URL: 'http://10.0.0.5:9000/reset-password/',
        WEB_HOST: '10.0.0.5:9000',
      },
    ],
    [
      'only the host (with a final slash): the API URL follows it',
      { apiHost: 'https://api.example.org/' },
      undefined,
      {
        API_URL: 'https://api.example.org/api/v1/',
        API_HOST: 'https://api.example.org',
        RESET_PASSWORD_URL: 'https://api.example.org/reset-password/',
        WEB_HOST: 'api.example.org',
      },
    ],
  ])('%s', (_, values, location, expected) => {
    expect(resolveConfig(values, location)).toEqual(expected);
  });
});

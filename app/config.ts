import { Platform } from 'react-native';

// The backend's page for choosing a new password (its RESET_PASSWORD_PATH setting); it lives on
// the API host, not below the API.
export const RESET_PASSWORD_PATH = '/reset-password/';

const API_PATH = '/api/v1/';
const LOCAL_HOST = 'http://localhost:8080';

export type BuildValues = {
  apiUrl?: string;
  apiHost?: string;
  resetPasswordUrl?: string;
  webHost?: string;
};

export type PageLocation = { origin: string; host: string };

export type Config = {
  API_URL: string;
  API_HOST: string;
  RESET_PASSWORD_URL: string;
  WEB_HOST: string;
};

const given = (value: string | undefined): string | undefined => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
};

const originOf = (url: string): string | undefined => {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url);
  return match?.[1];
};

const hostOf = (url: string): string =>
  url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/[/?#].*$/, '');

/**
 * Works out the four addresses from the build-time values. A value that is not given falls back
 * to its sibling where one was given (an API URL implies its host and the reverse), then to the
 * page's own origin in a web build, then to the local reference backend. The web host (the
 * deep links' host) is the page's own on the web, else the API's.
 */
export function resolveConfig(values: BuildValues, page?: PageLocation): Config {
  const apiUrlValue = given(values.apiUrl);
  const apiHostValue = given(values.apiHost);

  const apiHost = (
    apiHostValue ??
    (apiUrlValue ? originOf(apiUrlValue) : undefined) ??
    page?.origin ??
    LOCAL_HOST
  ).replace(/\/+$/, '');

  let apiUrl = apiUrlValue ?? apiHost + API_PATH;
  // Catalogue paths are appended without a separator.
  if (!apiUrl.endsWith('/')) apiUrl += '/';

  return {
    API_URL: apiUrl,
    API_HOST: apiHost,
    RESET_PASSWORD_URL: given(values.resetPasswordUrl) ?? apiHost + RESET_PASSWORD_PATH,
    WEB_HOST: given(values.webHost) ?? page?.host ?? hostOf(apiHost),
  };
}

function pageLocation(): PageLocation | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const location = window.location as Location | undefined;
  if (!location?.origin || !/^https?:/.test(location.protocol)) return undefined;
  return { origin: location.origin, host: location.host };
}

// Each value is named as a literal member expression so that the bundler can inline it.
const config = resolveConfig(
  {
    apiUrl: process.env.EXPO_PUBLIC_API_URL,
    apiHost: process.env.EXPO_PUBLIC_API_HOST,
    resetPasswordUrl: process.env.EXPO_PUBLIC_RESET_PASSWORD_URL,
    webHost: process.env.EXPO_PUBLIC_WEB_HOST,
  },
  pageLocation(),
);

export const API_URL = config.API_URL;
export const API_HOST = config.API_HOST;
export const RESET_PASSWORD_URL = config.RESET_PASSWORD_URL;
export const WEB_HOST = config.WEB_HOST;

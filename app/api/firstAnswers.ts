import { API_URL } from '../config';

/**
 * The answers the first page was drawn from. The server draws the page with the app itself and
 * hands the page every answer it read, so the browser's first render reads the same ones and
 * draws the same page (nothing is asked for twice, nothing moves when the app comes alive).
 * Answers are named by their address below the API, which differs between the two sides.
 */
const answers = new Map<string, unknown>();
let recording: Map<string, unknown> | null = null;

const below = (url: string): string | null => (url.startsWith(API_URL) ? url.slice(API_URL.length) : null);

export function seedFirstAnswers(entries: Record<string, unknown> | null | undefined): void {
  answers.clear();
  for (const [path, answer] of Object.entries(entries ?? {})) answers.set(path, answer);
}

/** The answer the first page was drawn with for `path` (below the API), kept for the first render. */
export function firstAnswer<T>(path: string): T | undefined {
  return answers.get(path) as T | undefined;
}

/**
 * The request core asks here before a GET goes out: an answer the page came with is used once
 * (the next read of the same address is a fresh one).
 */
export function takeFirstAnswer(url: string): { answer: unknown } | null {
  const path = below(url);
  if (path === null || !answers.has(path)) return null;
  const answer = answers.get(path);
  answers.delete(path);
  return { answer };
}

/** While drawing on the server: every successful GET's answer is kept for the page. */
export function recordFirstAnswers(): () => Record<string, unknown> {
  const kept = new Map<string, unknown>();
  recording = kept;
  return () => {
    if (recording === kept) recording = null;
    return Object.fromEntries(kept);
  };
}

export function keepFirstAnswer(url: string, answer: unknown): void {
  const path = below(url);
  if (recording && path !== null) recording.set(path, answer);
}

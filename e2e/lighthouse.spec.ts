/*
 * Scores two pages of a running test server, home and an event link, with Lighthouse. The audit
 * runs in a separate Node process that prints one line of JSON for each page, and the test
 * compares those numbers with its limits.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { startTestServer } from '../server/src/testing';
import type { TestServer } from '../server/src/testing';

import { chromiumPath, DEMO, WEB_DIR } from './support';

/**
 * One printed line. The parsed JSON is cast to this shape without a check at run time.
 */
interface Scores {
  url: string;
  accessibility: number;
  seo: number;
  short: string[];
}

const run = promisify(execFile);

describe('Lighthouse (mobile)', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ config: { webDir: WEB_DIR } });
  });
  after(async () => {
    await server?.close();
  });

  it('scores home and an event link 100 for accessibility and at least 95 for SEO', async () => {
    const pages = ['/', `/event/view/${DEMO.code}`].map((page) => new URL(page, server.url).href);
    // The returned promise rejects if the script exits with an error or takes over 240 seconds for
    // both pages together.
    const { stdout } = await run(process.execPath, [path.join(__dirname, 'support', 'lighthouse.mjs'), chromiumPath(), ...pages], {
      timeout: 240_000,
    });
    const scores = stdout.trim().split('\n').map((line) => JSON.parse(line) as Scores);
    assert.equal(scores.length, pages.length);
    for (const page of scores) {
      // Puts the audits named in short into the failure message, so that a low score can be
      // traced.
      const why = `${page.url}: ${page.short.join('; ') || 'no audit named'}`;
      assert.equal(page.accessibility, 100, why);
      assert.ok(page.seo >= 95, why);
    }
  });
});

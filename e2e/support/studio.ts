import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import type { TestServer } from '../../server/src/testing';

import { expectAccessible, STEP_TIMEOUT_MS, WIDE } from './index';
import type { Journey } from './index';

/** The studio's narrowest window it is built for: a tablet held upright. */
export const TABLET = { width: 768, height: 1024 } as const;

const run = promisify(execFile);
const root = path.join(__dirname, '..', '..');

/**
 * Makes an organiser as an operator does, with the invite command against the journey's backend
 * (its data folder, or its database), and answers the set-password link of the mail it wrote.
 */
export async function inviteOrganiser(server: TestServer, client: string, email: string): Promise<string> {
  const { database } = server;
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: server.dataDir, PUBLIC_URL: server.url, DEMO: '0', LOG_LEVEL: 'silent' };
  if (database.databaseUrl) {
    env.DATABASE_URL = database.databaseUrl;
    if (database.databaseSchema) env.DATABASE_SCHEMA = database.databaseSchema;
  }
  await run('npm', ['run', '--silent', 'studio:invite', '--', '--client', client, '--email', email], { cwd: root, env });
  const folder = path.join(server.dataDir, 'outbox');
  const mail = fs
    .readdirSync(folder)
    .sort()
    .map((name) => fs.readFileSync(path.join(folder, name), 'utf8'))
    .filter((text) => text.startsWith(`To: ${email}`))
    .pop();
  const link = /(https?:\/\/\S+\?token=[0-9a-f]{64})/.exec(mail ?? '')?.[1];
  assert.ok(link, 'the invite mail holds the set-password link');
  return link;
}

/**
 * A laptop's window of its own on the studio (or a backend page such as a mailed link): not the
 * attendees' app, so nothing waits for the app to take over a drawn page.
 */
export async function openStudioWindow(journey: Journey, urlPath: string): Promise<Page> {
  const context = await journey.browser.newContext({ viewport: WIDE, baseURL: journey.server.url });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[studio page error] ${error.message}`));
  await page.goto(urlPath);
  return page;
}

/** axe-core on the studio screen at a laptop's window and at a tablet's, back at the laptop's after. */
export async function checkStudioScreen(page: Page, where: string): Promise<void> {
  await page.setViewportSize(WIDE);
  await expectAccessible(page, `${where} (${WIDE.width}x${WIDE.height})`);
  await shoot(page, `studio-${where}-wide`);
  await page.setViewportSize(TABLET);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expectAccessible(page, `${where} (${TABLET.width}x${TABLET.height})`);
  await shoot(page, `studio-${where}-tablet`);
  await page.setViewportSize(WIDE);
}

async function shoot(page: Page, name: string) {
  const dir = process.env.E2E_SHOTS;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name.replace(/[^\w-]+/g, '-')}.png`), fullPage: true });
}

/** A studio form field by its title (within `scope` where titles repeat). */
export const field = (scope: Page | ReturnType<Page['locator']>, title: string) => scope.getByLabel(title, { exact: true });

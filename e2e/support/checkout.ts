import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

/** The shipping address the checkout journeys type in. */
export interface Address {
  street: string;
  city: string;
  state: string;
  zip: string;
  country?: string;
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Picks an entry of a picker field by its title. */
export async function pick(page: Page, field: string, entry: string) {
  await page.getByRole('button', { name: new RegExp(`^${field}:`) }).first().click();
  // A closed picker may still be fading out: the one just opened is the last.
  await page.getByRole('option', { name: entry, exact: true }).last().click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).last().click();
}

export async function fillShipping(page: Page, address: Address) {
  await page.getByLabel('First Name').first().fill('Ada');
  await page.getByLabel('Last Name').first().fill('Lovelace');
  if (address.country) await pick(page, 'Country', address.country);
  await page.getByLabel('Address').first().fill(address.street);
  await page.getByLabel('City').first().fill(address.city);
  await pick(page, 'State/Province', address.state);
  await page.getByLabel('Zip/Postal Code').first().fill(address.zip);
  await page.getByLabel('Zip/Postal Code').first().blur();
}

/** The card part of the checkout, its billing address the shipping one. */
export async function fillCard(page: Page, number = '4111111111111111') {
  await page.getByLabel('First Name').nth(1).fill('Ada');
  await page.getByLabel('Last Name').nth(1).fill('Lovelace');
  await page.getByLabel('Number').fill(number);
  await page.getByLabel('Exp.').pressSequentially('1230');
  await page.getByLabel('Sec.').fill('123');
  await page.getByLabel('Sec.').blur();
}

/** Waits until the shown button of that name is enabled (or disabled). */
export async function enabled(page: Page, name: string, expected: boolean) {
  await page.waitForFunction(
    ([label, wanted]) =>
      Array.from(document.querySelectorAll(`[aria-label="${label}"]`)).some(
        (element) => (element as HTMLElement).offsetParent !== null && (element.getAttribute('aria-disabled') === 'true') !== wanted,
      ),
    [name, expected] as const,
  );
}

/** The token of the newest password mail to `email` in the backend's outbox. */
export function outboxToken(dataDir: string, email: string): string {
  const folder = path.join(dataDir, 'outbox');
  const mail = fs
    .readdirSync(folder)
    .sort()
    .map((name) => fs.readFileSync(path.join(folder, name), 'utf8'))
    .filter((text) => text.startsWith(`To: ${email}`))
    .pop();
  const token = /\?token=([0-9a-f]{64})/.exec(mail ?? '')?.[1];
  assert.ok(token, 'the reset mail holds a link');
  return token;
}

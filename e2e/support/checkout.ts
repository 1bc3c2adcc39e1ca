import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { see } from './index';

/** The shipping address the checkout journeys type in. */
export interface Address {
  street: string;
  city: string;
  state: string;
  zip: string;
  country?: string;
}

export const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });

/** The pay button: "Pay" until the amount is known, then "Pay $23.98". */
export const PAY = /^Pay( \$\d+\.\d{2})?$/;
/** The label of the pay button that charges exactly `amount` ("$23.98"). */
export const payFor = (amount: string) => `Pay ${amount}`;
export const payButton = (page: Page) => page.getByRole('button', { name: PAY }).filter({ visible: true });

/** The shown pay button's label, once it names an amount. */
export async function payLabel(page: Page): Promise<string> {
  await enabled(page, /^Pay \$\d+\.\d{2}$/, true);
  return (await payButton(page).first().getAttribute('aria-label')) ?? '';
}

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

export const SECURITY_CODE = 'Security code (CVC)';

/** The card part of the checkout, its billing address the shipping one. */
export async function fillCard(page: Page, number = '4111111111111111') {
  await page.getByLabel('First Name').nth(1).fill('Ada');
  await page.getByLabel('Last Name').nth(1).fill('Lovelace');
  await page.getByLabel('Number').fill(number);
  await page.getByLabel('Exp.').pressSequentially('1230');
  await page.getByLabel(SECURITY_CODE).fill('123');
  await page.getByLabel(SECURITY_CODE).blur();
}

/** From the checkout's first screen to the receipt: a Texas address, priced, and a card that is accepted. */
export async function payAtCheckout(page: Page) {
  await fillShipping(page, { street: '1 Main St', city: 'Austin', state: 'TX', zip: '78701' });
  await button(page, 'CALCULATE').click();
  await fillCard(page, '4242424242424242');
  await enabled(page, PAY, true);
  await payButton(page).click();
  await see(page, 'Congratulations!');
}

/** Waits until the shown button of that name (or a name that matches) is enabled (or disabled). */
export async function enabled(page: Page, name: string | RegExp, expected: boolean) {
  const pattern: [string, string] | null = typeof name === 'string' ? null : [name.source, name.flags];
  await page.waitForFunction(
    ([label, match, wanted]) => {
      const named = match
        ? Array.from(document.querySelectorAll('[aria-label]')).filter((element) => new RegExp(match[0], match[1]).test(element.getAttribute('aria-label') ?? ''))
        : Array.from(document.querySelectorAll(`[aria-label="${label}"]`));
      return named.some(
        (element) => (element as HTMLElement).offsetParent !== null && (element.getAttribute('aria-disabled') === 'true') !== wanted,
      );
    },
    [typeof name === 'string' ? name : '', pattern, expected] as const,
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

import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, journeyWithScratch, see, WIDE, ZOOMED } from './support';
import { makePhoto, pickPhotos, startBook } from './support/books';

interface Focused {
  name: string;
  role: string;
  faults: string[];
}

/**
 * The focused element as a keyboard user meets it: its name, and what stops them from seeing
 * it: no ring, a ring drawn inside the control (under a gradient or a picture), a ring cut by
 * the window or by a box that clips it, or the control under something else.
 */
async function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body || element === document.documentElement) return null;
    const name = (element.getAttribute('aria-label') || element.innerText || element.getAttribute('placeholder') || element.outerHTML.slice(0, 120)).trim().replace(/\s+/g, ' ').slice(0, 120);
    const role = element.getAttribute('role') || element.tagName.toLowerCase();
    const faults: string[] = [];
    // A control that fills a frame marked for it (the photo pager) wears the frame's ring.
    const frame = element.parentElement?.getAttribute('data-focus-ring') === 'within' ? element.parentElement : null;
    const style = getComputedStyle(element);
    const box = (frame ?? element).getBoundingClientRect();
    // A row as wide as its list wears the ring just inside its edges, drawn above what it holds.
    const inset = !!frame || element.getAttribute('data-focus-ring') === 'inset' || !!element.closest('[role=navigation] [role=tab]');
    const overlay = getComputedStyle(frame ?? element, '::after');
    const width = inset ? parseFloat(overlay.borderTopWidth) || 0 : parseFloat(style.outlineWidth) || 0;
    const offset = inset ? 0 : parseFloat(style.outlineOffset) || 0;
    if (inset ? overlay.content === 'none' || overlay.position !== 'absolute' || width < 2 : style.outlineStyle === 'none' || width < 2) {
      faults.push('no ring of 2 px');
    } else if (offset < 0) faults.push(`its ring is drawn inside it, under what it holds (offset ${offset})`);
    const reach = inset ? 0 : Math.max(0, offset) + width;
    const ring = { left: box.left - reach, top: box.top - reach, right: box.right + reach, bottom: box.bottom + reach };
    if (ring.left < -0.5 || ring.top < -0.5 || ring.right > window.innerWidth + 0.5 || ring.bottom > window.innerHeight + 0.5) {
      faults.push(`its ring leaves the window (${Math.round(ring.left)},${Math.round(ring.top)} to ${Math.round(ring.right)},${Math.round(ring.bottom)})`);
    }
    for (let clip = (frame ?? element).parentElement; clip; clip = clip.parentElement) {
      const clipStyle = getComputedStyle(clip);
      if (clipStyle.overflowX === 'visible' && clipStyle.overflowY === 'visible') continue;
      const frame = clip.getBoundingClientRect();
      if (ring.left < frame.left - 0.5 || ring.right > frame.right + 0.5 || ring.top < frame.top - 0.5 || ring.bottom > frame.bottom + 0.5) {
        faults.push(`its ring is cut by a box that clips (${clip.getAttribute('aria-label') || clip.getAttribute('data-testid') || clip.tagName})`);
        break;
      }
    }
    // Inside a round control's curve: a press at its corner goes to what lies behind it. A ring
    // drawn inside is above what the control holds (a tile's own heart), so only its middle
    // tells whether something else lies over it.
    const points = [
      [box.left + box.width / 2, box.top + box.height / 2],
      ...(inset
        ? []
        : [
            [box.left + box.width / 4, box.top + box.height / 4],
            [box.right - box.width / 4, box.bottom - box.height / 4],
          ]),
    ];
    for (const [x, y] of points) {
      const hit = document.elementFromPoint(x!, y!);
      // A hit on the control, inside it, or on a box around it that lets the press through to it.
      if (hit && !element.contains(hit) && !hit.contains(element)) {
        faults.push(`it lies under "${((hit as HTMLElement).getAttribute('aria-label') || (hit as HTMLElement).innerText || hit.tagName).trim().slice(0, 30)}"`);
        break;
      }
    }
    return { name, role, faults };
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on the control of that name, checking at every
 * stop that the focus can be seen.
 */
async function tabTo(page: Page, wanted: string | RegExp, options: { back?: boolean; most?: number } = {}): Promise<void> {
  const passed: string[] = [];
  for (let step = 0; step < (options.most ?? 80); step += 1) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (!now) {
      passed.push('(the page)');
      continue;
    }
    passed.push(now.name);
    if (now.faults.length > 0) throw new Error(`The focus on "${now.name}" cannot be seen: ${now.faults.join('; ')}`);
    if (typeof wanted === 'string' ? now.name === wanted : wanted.test(now.name)) return;
  }
  throw new Error(`Tab never reached "${String(wanted)}"; it passed ${passed.join(' | ')}`);
}

/** After a screen change, the focus is on the new screen's heading or its first control. */
async function focusLandsOn(page: Page, wanted: string | RegExp): Promise<void> {
  await page
    .waitForFunction(
      ([text, pattern]) => {
        const element = document.activeElement as HTMLElement | null;
        if (!element || element === document.body) return false;
        const name = (element.getAttribute('aria-label') || element.innerText || element.getAttribute('placeholder') || '').trim();
        return pattern ? new RegExp(pattern).test(name) : name === text;
      },
      typeof wanted === 'string' ? ([wanted, null] as const) : (['', wanted.source] as const),
      { timeout: 5000 },
    )
    .catch(async () => {
      const now = await focused(page);
      throw new Error(`After the screen change the focus is on ${now ? `"${now.name}" (${now.role})` : 'the page'}, not "${String(wanted)}"`);
    });
}

describe('the road of a book by keyboard alone', () => {
  const road = journeyWithScratch();
  let photo: string;

  before(async () => {
    photo = await makePhoto(road.dir, 'keys.jpg', 2400, 1800, { r: 200, g: 120, b: 40 });
  });

  it('from the code to the receipt, with the focus always in sight and on each new screen', async () => {
    const page = await road.journey.open('/', { viewport: WIDE, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
    await see(page, 'Got an Event Code?');

    await tabTo(page, 'Enter event code');
    await page.keyboard.type(DEMO.code);
    await page.keyboard.press('Enter');
    await see(page, 'Galleries');
    await focusLandsOn(page, DEMO.eventName);

    await tabTo(page, /^Memories Photo Book, 6x6/);
    await page.keyboard.press('Enter');
    await see(page, 'Your Pages');
    await focusLandsOn(page, 'Memories Photo Book');

    const chooser = page.waitForEvent('filechooser');
    await tabTo(page, 'Add Photos');
    await page.keyboard.press('Enter');
    await (await chooser).setFiles([photo]);
    await see(page, '1/20 Pages');

    await tabTo(page, 'Upload Photos and Checkout');
    await page.keyboard.press('Enter');
    await see(page, 'Minimum page count not met');
    await focusLandsOn(page, /Minimum page count not met|Continue|Cancel/);
    await tabTo(page, 'Continue', { most: 6 });
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/cart$/, { timeout: 60_000 });
    await see(page, 'Subtotal');
    await focusLandsOn(page, /Cart|Your cart/);

    await tabTo(page, 'Proceed to Checkout');
    await page.keyboard.press('Enter');
    await see(page, 'Create Account');
    await focusLandsOn(page, /^Cart > Checkout$|Create Account|Email/);
    await tabTo(page, 'Email');
    await page.keyboard.type(`keys-${Date.now()}@example.com`);
    await tabTo(page, 'Proceed to Checkout');
    await page.keyboard.press('Enter');
    await see(page, 'Shipping Information');
    await focusLandsOn(page, /^Cart > Checkout$|Shipping Information|First Name/);

    for (const [field, value] of [
      ['First Name', 'Ada'],
      ['Last Name', 'Lovelace'],
      ['Address', '1 Main St'],
      ['City', 'Austin'],
    ] as const) {
      await tabTo(page, field);
      await page.keyboard.type(value);
    }
    // The state by the keys a select takes: a letter jumps, arrows move, Enter chooses.
    await tabTo(page, /^State\/Province/);
    await page.keyboard.press('Enter');
    await focusLandsOn(page, 'Select State');
    await page.keyboard.type('T');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    await tabTo(page, 'Confirm', { most: 6 });
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'State/Province: TX', exact: true }).waitFor();
    await tabTo(page, 'Zip/Postal Code');
    await page.keyboard.type('78701');
    // The card below the address; the summary with its CALCULATE comes after both.
    for (const [field, value] of [
      ['First Name', 'Ada'],
      ['Last Name', 'Lovelace'],
      ['Number', '4242424242424242'],
      [/^Exp/, '1230'],
      [/^Security code/, '123'],
    ] as const) {
      await tabTo(page, field);
      await page.keyboard.type(value);
    }
    await tabTo(page, 'CALCULATE');
    await page.keyboard.press('Enter');
    await page.getByText('Total', { exact: true }).filter({ visible: true }).first().waitFor();
    await tabTo(page, /^Pay \$\d+\.\d{2}$/);
    await page.keyboard.press('Enter');
    await see(page, 'Congratulations!');
    await focusLandsOn(page, 'Congratulations!');
    assert.equal(await page.title(), 'Thank you for your order | Yearlumes');
  });

  it('closing the photo gives the focus back to the tile that opened it', async () => {
    const page = await road.journey.open(`/event/view/${DEMO.code}`, { viewport: WIDE, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
    await see(page, 'Galleries');
    await tabTo(page, /^Opening Day/);
    await page.keyboard.press('Enter');
    await focusLandsOn(page, /^Opening Day, \d+ photos$/);
    await tabTo(page, /^Photo 2 of \d+/);
    await page.keyboard.press('Enter');
    await focusLandsOn(page, /^Opening Day, 2 of \d+$/);
    await tabTo(page, 'Show grid');
    await page.keyboard.press('Enter');
    await focusLandsOn(page, /^Photo 2 of \d+/);
  });

  it('the crop dialog at 200 % zoom scrolls to its buttons, and closing it gives the focus back to the crop button', async () => {
    const page = await road.journey.open(`/event/view/${DEMO.code}`, {
      viewport: { width: ZOOMED.width, height: ZOOMED.height },
      deviceScaleFactor: ZOOMED.deviceScaleFactor,
      isMobile: false,
      hasTouch: false,
    });
    await startBook(page, 'Memories Photo Book', '6x6');
    await pickPhotos(page, 'Add Photos', [photo]);
    await see(page, '1/20 Pages');

    // Cancelled by Escape, then done with its own button: both times the focus is back where it was.
    await tabTo(page, 'Crop photo 1');
    for (const close of ['Escape', 'Done'] as const) {
      await page.keyboard.press('Enter');
      await see(page, 'Crop to a square');
      // Once it has faded in it holds the focus, and takes the keys.
      await page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal=true]'));
      if (close === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        // The dialog is taller than the window: its last button is scrolled to, in sight.
        await tabTo(page, 'Done', { most: 12 });
        await page.keyboard.press('Enter');
      }
      await page.getByText('Crop to a square', { exact: true }).waitFor({ state: 'detached' });
      await focusLandsOn(page, 'Crop photo 1');
    }
  });
});

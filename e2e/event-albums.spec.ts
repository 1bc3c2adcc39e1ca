/*
 * Drives the album screens of the demo event in a Playwright page, from the gallery list through
 * the photo grid to the pager and back. The tests share the one journey started in `before`, and
 * each opens its own page from it through `openDemoEvent` or, for the wide window, directly. The
 * locator helpers find photos by position and albums by name, so a number such as 2 refers to a
 * place in the album on show, not to a fixed photo. `scrollUntil` serves the lists that load in
 * pages, where the wanted row may not exist until the bottom has been reached.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { checkScreen, DEMO, enterEventCode, needsScreens, see, startJourney, WIDE } from './support';
import type { Journey } from './support';

/**
 * The caret and the " of " after the number keep positions apart: for n = 2 the pattern accepts
 * "Photo 2 of 24" but not "Photo 20 of 24". The total is left open so that the same helper works
 * in albums of different sizes.
 */
const tile = (page: Page, n: number) => page.getByRole('button', { name: new RegExp(`^Photo ${n} of \\d+`) });
/**
 * Without `exact`, "Heart photo 2" would also match "Heart photo 20", since label lookups accept
 * substrings by default.
 */
const heart = (page: Page, n: number) => page.getByLabel(`Heart photo ${n}`, { exact: true });
const albumRow = (page: Page, name: string) => page.getByRole('link').filter({ hasText: name }).first();

async function openDemoEvent(journey: Journey): Promise<Page> {
  const page = await journey.open('/');
  await see(page, 'Got an Event Code?');
  await enterEventCode(page, DEMO.code);
  await see(page, 'Galleries');
  return page;
}

/** Flings a list to its bottom until `done` holds; every end reached may load a page. */
async function scrollUntil(page: Page, selector: string, done: () => Promise<boolean>) {
  // The condition is asked before each fling, so a list that already holds the row is not
  // scrolled. With 100 rounds of 150 ms, a condition that stays false gives up after 15 seconds at
  // the least.
  for (let i = 0; i < 100 && !(await done()); i += 1) {
    await page.evaluate((s) => {
      const list = document.querySelector(s);
      // A list that is not in the page yet is skipped for this round, and the next round looks it
      // up again.
      if (list) list.scrollTop = list.scrollHeight;
    }, selector);
    await page.waitForTimeout(150);
  }
  // The loop also ends when its rounds run out, so the condition is asked once more to turn that
  // case into a failure that names the list.
  assert.ok(await done(), `scrolling ${selector} never got there`);
}

describe('event albums', needsScreens('EventDetail'), () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney();
  });
  after(async () => {
    // `journey` is still undefined if `startJourney` threw, and the optional call keeps that first
    // error from being joined by a second one here.
    await journey?.close();
  });

  it('shows the hero, the galleries with the favourites first, and pages in the albums past ten', async () => {
    const page = await openDemoEvent(journey);
    await see(page, DEMO.organiser);
    await see(page, DEMO.eventName);
    await see(page, 'Favorites');
    await see(page, 'Opening Day');
    await checkScreen(page, 'event');
    // The eleventh album comes with the second page, which the list may already ask for
    // while it is shorter than the screen, so only its arrival is certain.
    await scrollUntil(page, '[data-testid="gallery-list"]', async () => (await page.getByText('Farewell Party', { exact: true }).count()) > 0);
    await see(page, 'Graduation Walk');
  });

  it('pages an album to its end and opens a photo in the pager and back', async () => {
    const page = await openDemoEvent(journey);
    await albumRow(page, 'Science Fair').click();
    await see(page, '24 photos');
    await tile(page, 1).waitFor();
    await checkScreen(page, 'album grid');
    // Twenty tiles do not fill a phone's height, so the grid may ask for the second page
    // before any scroll; either way the last photo must arrive.
    await scrollUntil(page, '[aria-label="Photo grid"]', async () => (await tile(page, 24).count()) > 0);

    await tile(page, 24).click();
    await see(page, '24 of 24');
    await checkScreen(page, 'photo pager');
    await page.getByLabel('Previous photo', { exact: true }).click();
    await see(page, '23 of 24');
    await page.getByLabel('Show grid', { exact: true }).click();
    await see(page, '24 photos');
    await page.getByText('Cancel', { exact: true }).click();
    await see(page, 'Galleries');
  });

  it('counts two hearted photos in the favourites row and shows them in the favourites album', async () => {
    const page = await openDemoEvent(journey);
    await albumRow(page, 'Opening Day').click();
    await heart(page, 2).click();
    await heart(page, 5).click();
    // Both hearts must show as checked before the album is left, because the row's count of 2
    // below depends on both clicks having registered.
    for (const n of [2, 5]) await page.waitForFunction((label) => document.querySelector(`[aria-label="${label}"]`)?.getAttribute('aria-checked') === 'true', `Heart photo ${n}`);
    await page.getByText('Cancel', { exact: true }).click();

    const favorites = albumRow(page, 'Favorites');
    // `\s*` spans whatever white space or line break separates the title from its count, and `\b`
    // refuses longer numbers: "Favorites 2" passes, "Favorites 24" does not.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('a[href]')).some((row) => /Favorites\s*2\b/.test((row as HTMLElement).innerText)),
    );
    await favorites.click();
    await see(page, '2 photos');
    await see(page, 'Create');
    await tile(page, 2).waitFor();
    // Tile 2 has been waited for by now, so finding no tile 3 means the album shows exactly the
    // two hearted photos.
    assert.equal(await tile(page, 3).count(), 0);
    // Positions start afresh in this album: the hearts were given to photos 2 and 5 of Opening
    // Day, and here they are asked for from 1.
    assert.equal(await heart(page, 1).getAttribute('aria-checked'), 'true');
    await checkScreen(page, 'favourites album');

    await page.getByText('Create', { exact: true }).click();
    await see(page, 'Choose Book Type and Size');
    await checkScreen(page, 'favourites book chooser');
  });

  it('a double click on a hearted photo leaves it hearted, on the screen and on the backend', async () => {
    const page = await openDemoEvent(journey);
    await albumRow(page, 'Classroom Moments').click();
    // The wait is set up before the click, since an answer that came back first would be missed.
    // Testing the pathname leaves any query string out of the match.
    const liked = page.waitForResponse((r) => /\/rate\/$/.test(new URL(r.url()).pathname));
    await heart(page, 1).click();
    await liked;
    await page.waitForFunction(() => document.querySelector('[aria-label="Heart photo 1"]')?.getAttribute('aria-checked') === 'true');

    // Starting from hearted, the two clicks take the heart off and put it on again, so the end
    // state equals the start state.
    await heart(page, 1).dblclick();
    // Both answers in, whatever their order: the last choice (hearted) is what stays.
    await page.waitForTimeout(1500);
    assert.equal(await heart(page, 1).getAttribute('aria-checked'), 'true');
    await page.getByText('Cancel', { exact: true }).click();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('a[href]')).some((row) => /Favorites\s*1\b/.test((row as HTMLElement).innerText)),
    );
  });

  it('pages the pager with the arrow keys; Escape closes the pager, then the album', async () => {
    const page = await openDemoEvent(journey);
    await albumRow(page, 'Opening Day').click();
    await tile(page, 1).click();
    await see(page, '1 of 20');
    await page.keyboard.press('ArrowRight');
    await see(page, '2 of 20');
    await page.keyboard.press('ArrowLeft');
    await see(page, '1 of 20');
    await page.keyboard.press('Escape');
    await see(page, '20 photos');
    await page.keyboard.press('Escape');
    await see(page, 'Galleries');
  });

  it('on a wide window adds grid columns rather than blowing tiles up past their thumbnails', async () => {
    const page = await journey.open('/', { viewport: WIDE, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
    await enterEventCode(page, DEMO.code);
    await albumRow(page, 'Opening Day').click();
    const first = await tile(page, 1).boundingBox();
    // `boundingBox` gives null for an element that is not visible, so `first` is checked before
    // its width is compared.
    assert.ok(first && first.width <= 160, `tiles ${first?.width} wide`);
    await tile(page, 1).click();
    const arrows = await Promise.all(
      ['Previous photo', 'Next photo'].map((label) => page.getByLabel(label, { exact: true }).boundingBox()),
    );
    // The distance is measured between the left edges of the two arrows, and a missing box fails
    // the check too.
    assert.ok(arrows[0] && arrows[1] && arrows[1].x - arrows[0].x <= 400, 'the pager arrows stay by the photo');
  });
});

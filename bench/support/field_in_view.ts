import type { Locator, Page } from 'playwright-core';

/**
 * A decimal box of a windowed list that lies at least `margin` pixels inside the view, once the list has
 * drawn one there after a scroll: lines far off the screen are not on the page at all.
 */
export async function decimalFieldInView(page: Page, margin: number): Promise<Locator> {
  await page.waitForFunction((room) => {
    const boxes = Array.from(document.querySelectorAll('input[inputmode="decimal"]'));
    const shown = boxes.find((input) => {
      const place = input.getBoundingClientRect();
      return place.top >= room && place.bottom <= window.innerHeight - room;
    });
    shown?.setAttribute('data-in-view', '');
    return shown !== undefined;
  }, margin);
  return page.locator('input[data-in-view]').first();
}

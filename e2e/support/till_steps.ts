import type { Page } from 'playwright-core';

/** Taps the product `times` times, waiting each time for the cart bar to count it. */
export async function tap(
  page: Page,
  search: string,
  product: RegExp,
  times: number,
  before = 0,
): Promise<void> {
  await page.getByLabel('Search or type a code').fill(search);
  const tile = page.getByRole('button', { name: product });
  for (let count = before + 1; count <= before + times; count++) {
    await tile.click();
    await page
      .getByTestId('cart-bar')
      .getByText(`${count} item${count === 1 ? '' : 's'}`)
      .waitFor();
  }
}

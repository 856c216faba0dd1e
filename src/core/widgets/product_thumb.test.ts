/*
 * Checks the helpers behind the product thumbnail by plain calls, and `ProductViewChoice` against
 * preferences kept in memory. The view tests write to the store first and then load from it, since
 * the modes are read from there.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import type { PreferenceValue } from '../../platform/preferences/preferences';
import { productGridLayout, productHue, productImageSrc, productInitials } from './product_thumb';
import { ProductViewChoice, productViewKey } from './product_view_choice';

describe('the product thumbnail', () => {
  // A hyphen parts words as a space does, so Coca-Cola 500ml gives CC and not C5. A single word
  // gives its first two characters, and a blank name a question mark.
  it.each([
    ['Coca-Cola 500ml', 'CC'],
    ['Sprite', 'SP'],
    ['7up', '7U'],
    ['   ', '?'],
    ['a', 'A'],
  ])('%j shows %j', (name, initials) => {
    expect(productInitials(name)).toBe(initials);
  });

  it('colours a name the same in any capitals: abc has the hue 331, ending at 9', () => {
    expect(productHue('abc')).toBe(331);
    // The second hue lies 38 further round the circle: 331 + 38 = 369, which wraps to 9.
    expect((productHue('abc') + 38) % 360).toBe(9);
    expect(productHue(' ABC ')).toBe(productHue('abc'));
  });

  // Base and path are joined with one slash whether or not the base ends in one, and a full
  // address ignores the base.
  it.each([
    ['/uploads/p-1.png', 'https://api.tillary.example/', 'https://api.tillary.example/uploads/p-1.png'],
    ['/uploads/p-1.png', '/api', '/api/uploads/p-1.png'],
    ['https://cdn.example/p.png', '/api', 'https://cdn.example/p.png'],
  ])('loads %j against the base %j from %j', (url, base, src) => {
    expect(productImageSrc(url, base)).toBe(src);
  });

  it('lays tiles out at most 160 wide, taller as the text grows, up to 410', () => {
    // 360 / 160 is 2.25, so it takes three columns to keep each tile within 160.
    expect(productGridLayout(360, 1)).toEqual({ columns: 3, tileHeight: 200 });
    expect(productGridLayout(1000, 1.5).tileHeight).toBe(235);
    expect(productGridLayout(1000, 5).tileHeight).toBe(410);
  });
});

describe('ProductViewChoice', () => {
  // An unknown name resets only its own screen, while a value of another type resets both.
  it.each<[string, Record<string, unknown>, { newSale: string; products: string }]>([
    ['an empty store gives the defaults', {}, { newSale: 'grid', products: 'list' }],
    ['stored names are taken', { newSale: 'list', products: 'grid' }, { newSale: 'list', products: 'grid' }],
    [
      'a name in capitals is another text',
      { newSale: 'LIST', products: 'grid' },
      { newSale: 'grid', products: 'grid' },
    ],
    [
      'a value that is not text resets both',
      { newSale: 'list', products: true },
      { newSale: 'grid', products: 'list' },
    ],
  ])('%s', async (_, stored, modes) => {
    const prefs = new MemoryPreferences();
    for (const [screen, value] of Object.entries(stored)) {
      await prefs.set(productViewKey(screen as 'newSale'), value as PreferenceValue);
    }
    expect(await ProductViewChoice.load(prefs)).toEqual(modes);
  });

  it("keeps a screen's choice for the next start, and the other screen its own", async () => {
    const prefs = new MemoryPreferences();
    const choice = new ProductViewChoice(prefs, await ProductViewChoice.load(prefs));
    await choice.set('products', 'grid');
    expect(choice.state).toEqual({ newSale: 'grid', products: 'grid' });
    // A second load from the same store stands in for the next start of the app.
    expect(await ProductViewChoice.load(prefs)).toEqual({ newSale: 'grid', products: 'grid' });
  });
});

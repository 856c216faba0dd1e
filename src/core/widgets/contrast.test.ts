/*
 * Checks the contrast helpers against the real theme colours of both themes, so a palette change
 * that makes tinted text or filled labels hard to read fails here.
 */
import { describe, expect, it } from 'vitest';
import { darkRoles, lightRoles } from '../theme/app_colors';
import { blend, contrastRatio, labelOn, readableOn } from './contrast';

describe('readable colours', () => {
  it.each([
    ['light', lightRoles.good, lightRoles.surface],
    ['light', lightRoles.warning, lightRoles.surface],
    ['light', lightRoles.danger, lightRoles.surface],
    ['dark', darkRoles.brandText, darkRoles.surface],
    ['dark', darkRoles.warning, darkRoles.page],
  ])('%s: %s on a 14 %% tint of itself reads at 4.5 : 1 or better', (_, color, surface) => {
    // The tint is flattened to an opaque colour first, because contrast is computed from opaque
    // colours only.
    const ground = blend(surface, color, 0.14);
    expect(contrastRatio(readableOn(color, ground), ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads, and puts dark labels on the bright reds of the dark theme', () => {
    // A colour that already reaches 4.5 : 1 must come back unchanged, not darkened further.
    expect(readableOn('#1A1C24', '#FFFFFF')).toBe('#1A1C24');
    expect(labelOn(lightRoles.danger)).toBe('#FFFFFF');
    expect(labelOn(darkRoles.danger)).not.toBe('#FFFFFF');
  });
});

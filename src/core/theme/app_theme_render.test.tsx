/*
 * Renders chips and buttons under the app's dark theme and compares the colours the DOM computes
 * with the palette in darkRoles. Checking the computed result covers the whole way from role to
 * theme to toolkit style. Brightness is module-wide state, so the test switches it before building
 * the theme and the cleanup switches it back.
 */
import { Button, Chip } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { darkRoles } from './app_colors';
import { AppTheme } from './app_theme';
import { setDarkTheme } from './is_dark_theme';

afterEach(() => {
  cleanup();
  setDarkTheme(false);
});

const colourOf = (el: Element, property: 'background-color' | 'color') =>
  getComputedStyle(el).getPropertyValue(property).toUpperCase();

/**
 * Expects the capitals that colourOf produces, since the pattern matches only upper-case RGB( or
 * RGBA(. RGB(5, 5, 8) becomes #050508: the padding keeps single digits two wide. Alpha is dropped,
 * and text that does not match comes back unchanged.
 */
function hex(colour: string): string {
  const match = /RGBA?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (!match) return colour;
  return `#${match
    .slice(1, 4)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('')}`.toUpperCase();
}

describe('the dark theme on the toolkit components', () => {
  it('grounds chips and buttons in the dark roles', () => {
    // Comes first because AppTheme.current is read while the JSX below is evaluated.
    setDarkTheme(true);
    render(
      <ThemeProvider theme={AppTheme.current}>
        <Chip label="Unselected" />
        <Chip label="Selected" color="primary" />
        <Button variant="contained">Save</Button>
        <Button variant="contained" disabled>
          Saving
        </Button>
      </ThemeProvider>,
    );
    // getByText finds the inner label, while the background is painted on the chip's root element
    // around it.
    const chip = (label: string) => screen.getByText(label).closest('.MuiChip-root')!;
    expect(hex(colourOf(chip('Unselected'), 'background-color'))).toBe(darkRoles.raised);
    expect(hex(colourOf(screen.getByText('Unselected'), 'color'))).toBe(darkRoles.softText);
    expect(hex(colourOf(chip('Selected'), 'background-color'))).toBe(darkRoles.brand);
    expect(hex(colourOf(screen.getByText('Selected'), 'color'))).toBe('#FFFFFF');
    expect(hex(colourOf(screen.getByText('Save'), 'background-color'))).toBe(darkRoles.brand);
    expect(hex(colourOf(screen.getByText('Saving'), 'background-color'))).toBe(darkRoles.raised);
    expect(hex(colourOf(screen.getByText('Saving'), 'color'))).toBe(darkRoles.mutedText);
  });
});

import { createTheme, type Theme } from '@mui/material/styles';
import { rolesFor } from './app_colors';
import { appFontFamily, textThemeFor, uncoloured } from './app_typography';
import { isDarkTheme } from './is_dark_theme';
import { TOUCH_TARGET, widerTouchTarget } from './touch_target';

const white = '#FFFFFF';

/** The theme for one brightness, from the palette roles and the type scale. */
export function buildTheme(dark: boolean): Theme {
  const c = rolesFor(dark);
  const t = textThemeFor(dark);
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: c.brand, contrastText: white },
      secondary: { main: c.brandLight, contrastText: white },
      error: { main: c.danger, contrastText: white },
      success: { main: c.good, contrastText: white },
      warning: { main: c.warning, contrastText: white },
      info: { main: c.info, contrastText: white },
      background: { default: c.page, paper: c.surface },
      text: { primary: c.text, secondary: c.softText, disabled: c.mutedText },
      divider: c.line,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: appFontFamily,
      ...t,
      // The toolkit's own components are written against these names, so they get the nearest step of
      // the scale. Without colour: a component sets or inherits its own, and a forced text colour would
      // win over it.
      h1: uncoloured(t.displayLarge),
      h2: uncoloured(t.displayMedium),
      h3: uncoloured(t.displaySmall),
      h4: uncoloured(t.headlineMedium),
      h5: uncoloured(t.headlineSmall),
      h6: uncoloured(t.titleLarge),
      subtitle1: uncoloured(t.titleMedium),
      subtitle2: uncoloured(t.titleSmall),
      body1: uncoloured(t.bodyLarge),
      body2: uncoloured(t.bodyMedium),
      caption: uncoloured(t.bodySmall),
      button: { ...uncoloured(t.labelLarge), textTransform: 'none' },
      overline: uncoloured(t.labelSmall),
    },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h1',
            displaySmall: 'h1',
            headlineLarge: 'h2',
            headlineMedium: 'h2',
            headlineSmall: 'h2',
            titleLarge: 'h3',
            titleMedium: 'h3',
            titleSmall: 'h3',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: c.page,
            backgroundImage: 'none',
            color: c.text,
            boxShadow: 'none',
            ...uncoloured(t.headlineSmall),
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            backgroundImage: 'none',
            margin: 0,
            borderRadius: 16,
            border: `1px solid ${c.line}`,
          },
        },
      },
      // A chip drawn with color="primary" is the selected one.
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: c.raised,
            border: `1px solid ${c.line}`,
            borderRadius: 9999,
            // A chip keeps its 32 px look inside the 48 px tap target that every button has.
            '&.MuiChip-clickable': { minWidth: TOUCH_TARGET },
            // A chip with a delete icon is a button too: the icon sits above the button's wider tap layer,
            // or the tap meant for it would land on the chip.
            '& .MuiChip-deleteIcon': { position: 'relative', zIndex: 1 },
            variants: [
              {
                props: { color: 'primary' },
                style: { backgroundColor: c.brand, '& .MuiChip-label': { color: white } },
              },
            ],
          },
          label: { fontFamily: appFontFamily, fontWeight: 600, color: c.softText },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          // The brand itself is too dim on the dark fields for the label of the field being typed in.
          root: { '&.Mui-focused': { color: c.brandText } },
          outlined: {
            transformOrigin: 'top left',
            '&:not(.MuiInputLabel-shrink)': { transform: 'translate(16px, 12px) scale(1)' },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            minHeight: TOUCH_TARGET,
            backgroundColor: c.raised,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: c.line, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: c.line,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: c.brand, borderWidth: 1.5 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: c.danger },
          },
          input: {
            padding: '12px 16px',
            '&::placeholder': { ...uncoloured(t.bodyMedium), color: c.mutedText, opacity: 1 },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            minHeight: TOUCH_TARGET,
            minWidth: TOUCH_TARGET,
            variants: [
              {
                props: { variant: 'contained' },
                style: {
                  width: '100%',
                  minHeight: 52,
                  borderRadius: 12,
                  ...uncoloured(t.labelLarge),
                  boxShadow: 'none',
                  '&.Mui-disabled': { backgroundColor: c.raised, color: c.mutedText },
                },
              },
              { props: { variant: 'text' }, style: uncoloured(t.labelMedium) },
              // Brand light reads at under 4 : 1 on the light surface, too little for button text; the
              // light theme takes the brand text role there, as outlined buttons do.
              {
                props: { variant: 'text', color: 'primary' },
                style: { color: dark ? c.brandLight : c.brandText },
              },
              // Outlined buttons sit on cards, where brand-coloured text takes the brand text role: the
              // brand itself reads at only 4 : 1 on the dark surface.
              { props: { variant: 'outlined', color: 'primary' }, style: { color: c.brandText } },
            ],
          },
        },
      },
      // Every tappable thing takes a square tap of 48 × 48, whatever its look or its rounded corners.
      MuiButtonBase: {
        styleOverrides: { root: widerTouchTarget },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } },
      },
      MuiFormControlLabel: {
        styleOverrides: { root: { minHeight: TOUCH_TARGET } },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: c.line, borderBottomWidth: 1, margin: 0 } },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: c.surface, boxShadow: 'none' } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: { color: c.mutedText, '&.Mui-selected': { color: c.brandLight } },
          label: {
            ...uncoloured(t.labelSmall),
            '&.Mui-selected': { fontSize: t.labelSmall.fontSize },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: c.raised,
            color: c.text,
            borderRadius: 12,
            ...uncoloured(t.bodyMedium),
          },
        },
      },
    },
  });
}

export const AppTheme = {
  /** A new theme for the brightness the root view has set, built on every call. */
  get current(): Theme {
    return buildTheme(isDarkTheme);
  },
};

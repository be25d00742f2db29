// The app's palette and Manrope on react-admin's default theme.
import { defaultTheme, type RaThemeOptions } from 'react-admin';

export const colors = {
  navy: '#092B59',
  orange: '#FF6B12',
  slate: '#59687C',
  teal: '#009BA8',
  surface: '#F3F6F7',
  line: '#E9EDF2',
  paleBlue: '#EAF0F9',
  paleOrange: '#FFF1E8',
  // The accent orange and the teal darkened where text sits on them or on their pale tints, so
  // that it reads at 4.5:1 or more (the brand's own shades fall short at 2.6 to 3.4:1).
  orangeText: '#B84A00',
  tealText: '#00747E',
  paleTeal: '#E3F5F6',
  white: '#FFFFFF',
  // Dark enough to read at 4.5:1 on the grey toolbar, also under a dialog's backdrop.
  danger: '#B71C1C',
} as const;

// react-admin's own rule for phones, which a plain override would not outrank.
const phone = '@media (max-width:599.95px)';

/** Asked for by the system: no slides, fades, ripples or chart animation. */
export const reducedMotion =
  typeof window !== 'undefined' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

const font = 'Manrope, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    mode: 'light',
    primary: { main: colors.navy, contrastText: colors.white },
    secondary: { main: colors.orange, contrastText: colors.white },
    success: { main: colors.tealText, contrastText: colors.white },
    error: { main: colors.danger },
    background: { default: colors.surface, paper: colors.white },
    text: { primary: colors.navy, secondary: colors.slate },
    divider: colors.line,
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: font,
    h5: { fontWeight: 800 },
    h6: { fontWeight: 700 },
    button: { fontWeight: 700, textTransform: 'none' },
  },
  sidebar: { width: 220, closedWidth: 56 },
  ...(reducedMotion ? { transitions: { create: () => 'none' } } : {}),
  components: {
    ...defaultTheme.components,
    MuiButtonBase: { defaultProps: { disableRipple: reducedMotion } },
    MuiAppBar: {
      styleOverrides: {
        root: {
          backgroundColor: colors.white,
          color: colors.navy,
          boxShadow: `0 1px 0 ${colors.line}`,
        },
      },
    },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiCard: {
      styleOverrides: { root: { boxShadow: 'none', border: `1px solid ${colors.line}` } },
    },
    // The page may be narrower than its widest row: on a phone the status tabs scroll instead of
    // widening the whole page.
    RaLayout: {
      styleOverrides: { root: { minWidth: 0, '& .RaLayout-content': { minWidth: 0 } } },
    },
    RaList: { styleOverrides: { root: { '& .RaList-main': { minWidth: 0 } } } },
    // On phones react-admin paints the action bar white; here it sits on the page.
    RaTopToolbar: { styleOverrides: { root: { [phone]: { backgroundColor: 'transparent' } } } },
    // Two date filters share one row on a phone.
    RaFilterFormInput: {
      styleOverrides: { root: { [phone]: { '&:has(input[type="date"])': { width: '50%' } } } },
    },
    RaListToolbar: { styleOverrides: { root: { [phone]: { backgroundColor: 'transparent' } } } },
    MuiTab: { styleOverrides: { root: { textTransform: 'none', fontWeight: 700 } } },
  },
};

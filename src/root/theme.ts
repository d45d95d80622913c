import { DefaultTheme, type Theme } from '@react-navigation/native';

/** The standard blue swatch the light theme is built from. */
export const colors = {
  primary: '#2196F3',
  brandBlue: '#1A56DB',
  darkBlue: '#0D47A1',
  paleBlue: '#E9ECFF',
  cardBlue: '#EFF6FF',
  fieldGrey: '#EEEEEE',
  chipBorder: '#F3F4F6',
  failure: '#F44336',
  validation: '#FF9800',
  success: '#4CAF50',
  amber: '#FFC107',
  text: '#000000',
  // Dark enough for small text on the pale blue cards (4.5:1).
  grey: '#616161',
  white: '#FFFFFF',
} as const;

export const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.white,
    card: colors.white,
    text: colors.text,
  },
};

import { DefaultTheme, type Theme } from '@react-navigation/native';

import { argb } from './ui/color';

/** The app frame's one theme: light, only the general background changed. */
export const GENERAL_BACKGROUND = 0x9c278be5;

export const appTheme = {
  dark: false,
  generalBackground: argb(GENERAL_BACKGROUND),
  // Pages keep the toolkit's default page background.
  navigation: DefaultTheme satisfies Theme,
  defaultTextColor: DefaultTheme.colors.text,
} as const;

export const APP_TITLE = 'Radio';
export const APP_LOCALE = { languageCode: 'en', countryCode: 'US', tag: 'en-US' } as const;

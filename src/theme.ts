import { createContext, useContext } from 'react';

import type { ArgbColor } from './helper/color';

/** The standard blue swatch, shade by shade. */
export const blueSwatch = {
  50: 0xffe3f2fd,
  100: 0xffbbdefb,
  200: 0xff90caf9,
  300: 0xff64b5f6,
  400: 0xff42a5f5,
  500: 0xff2196f3,
  600: 0xff1e88e5,
  700: 0xff1976d2,
  800: 0xff1565c0,
  900: 0xff0d47a1,
} as const satisfies Record<number, ArgbColor>;

export interface AppTheme {
  brightness: 'light';
  primaryColor: ArgbColor;
  accentColor: ArgbColor;
  /** Background of a page of the app's own. */
  backgroundColor: ArgbColor;
}

/** The one theme of the app: light, from the blue swatch. There is no dark theme. */
export const appTheme: AppTheme = {
  brightness: 'light',
  primaryColor: blueSwatch[500],
  accentColor: blueSwatch[500],
  backgroundColor: 0xfffafafa,
};

const AppThemeContext = createContext<AppTheme>(appTheme);

export const AppThemeProvider = AppThemeContext.Provider;

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}

import type { ArgbColor } from './color';

// primary and secondary are separate values that happen to hold the same grey, so the
// gradients between them paint one uniform colour; likewise the two text colours.
export const primary: ArgbColor = 0xff232323;
export const secondary: ArgbColor = 0xff232323;
export const apptextcolor: ArgbColor = 0xffffffff;
export const videotextcolor: ArgbColor = 0xffffffff;

/** Taps or pushes that follow an accepted one within this time are taken as part of it (a double tap, a bounce). */
export const DOUBLE_TAP_MS = 600;

import { Dimensions } from 'react-native';

export type Size = { width: number; height: number };

export type ScreenMetricsRecord = {
  readonly dims: {
    readonly screen: Size;
    readonly app: {
      readonly menu: { readonly width: number };
      readonly out_menu: { readonly width: number };
    };
  };
};

/** The side menu takes one sixth of the width; the rest is the book list. Unrounded. */
export function makeScreenMetrics(window: Size): ScreenMetricsRecord {
  const menu = window.width / 6;
  return Object.freeze({
    dims: Object.freeze({
      screen: Object.freeze({ width: window.width, height: window.height }),
      app: Object.freeze({
        menu: Object.freeze({ width: menu }),
        out_menu: Object.freeze({ width: menu * 5 }),
      }),
    }),
  });
}

/** Taken once at start; later window changes do not update it. */
export function takeScreenMetrics(): ScreenMetricsRecord {
  const { width, height } = Dimensions.get('window');
  return makeScreenMetrics({ width, height });
}

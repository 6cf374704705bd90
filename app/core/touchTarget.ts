import type { ViewStyle } from 'react-native';

/** The smallest touch area a control gets, in layout units, on every platform. */
export const MIN_TOUCH_TARGET = 44;

const grow = (drawn: number) => Math.max(0, Math.ceil((MIN_TOUCH_TARGET - drawn) / 2));

/**
 * Padding that grows a control drawn `width` × `height` to a touch area of at
 * least 44 × 44, and the negative margin that takes the same room back, so
 * nothing drawn moves. Padding rather than hitSlop: the web ignores hitSlop.
 */
export function touchArea(width: number, height: number = width): ViewStyle {
  const x = grow(width);
  const y = grow(height);
  return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y };
}

/** The same for a control whose box has a fixed size: the box grows, centred where it was. */
export function sizedTouchArea(width: number, height: number = width): ViewStyle {
  const x = grow(width);
  const y = grow(height);
  return { width: width + 2 * x, height: height + 2 * y, marginHorizontal: -x, marginVertical: -y };
}

/**
 * The touch area of a square control drawn `size` × `size` at the left or
 * right end of a bar: it grows only towards the bar's middle and downwards,
 * so it never reaches past the window's edge (a focused control that does
 * scrolls its screen sideways on the web). The drawing goes in a child of
 * `size` × `size`, placed in the area's outer top corner.
 */
export function barEndTouchArea(size: number, end: 'left' | 'right'): ViewStyle {
  const extra = Math.max(0, MIN_TOUCH_TARGET - size);
  return {
    width: size + extra,
    height: size + extra,
    marginBottom: -extra,
    ...(end === 'left' ? { marginRight: -extra } : { marginLeft: -extra }),
    alignItems: end === 'left' ? 'flex-start' : 'flex-end',
    justifyContent: 'flex-start',
  };
}

import { Platform } from 'react-native';

/**
 * How far interface labels grow with the platform's text size setting. The
 * layouts keep fixed heights from the drawn design, so growth stops here;
 * the reading text does not grow at all, as it already has the user's own size.
 */
export const MAX_TEXT_GROWTH = 1.3;

/** Section titles under a screen's one heading: a second-level heading on the web. */
export const SUBHEADING: object = Platform.OS === 'web' ? { 'aria-level': 2 } : {};

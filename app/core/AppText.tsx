import React from 'react';
import { Text, type TextProps } from 'react-native';

import { MAX_TEXT_GROWTH } from './a11y';

/**
 * The interface's text: it grows with the platform's text size setting up to
 * MAX_TEXT_GROWTH, as the fixed layouts allow. Sizes and faces come from the
 * theme's `typeScale`.
 */
export function AppText(props: TextProps & { ref?: React.Ref<Text> }): React.JSX.Element {
  return <Text maxFontSizeMultiplier={MAX_TEXT_GROWTH} {...props} />;
}

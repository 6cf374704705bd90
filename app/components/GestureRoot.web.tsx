import React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * In the browser the gesture library needs no root of its own (its web root
 * is this same view), so the first script does not carry the library: the
 * screens that use gestures bring it with their own scripts.
 */
export function GestureRoot(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}

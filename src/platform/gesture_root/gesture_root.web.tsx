import React from 'react';
import { View, type ViewProps } from 'react-native';

/**
 * On the web the gesture handler's root is a plain view, and its gestures need no root at all;
 * a view of our own keeps the handler (and the animations it pulls in) out of the first bundle.
 */
export function GestureRoot(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}

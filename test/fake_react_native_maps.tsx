import React, { forwardRef, useImperativeHandle } from 'react';
import { Pressable, View } from 'react-native';

type Props = Record<string, unknown> & { children?: React.ReactNode };

export const PROVIDER_GOOGLE = 'google';

const MapView = forwardRef<unknown, Props>(function MapView(props, ref) {
  useImperativeHandle(ref, () => ({ animateCamera: jest.fn(), getCamera: jest.fn() }));
  return <View testID="fake-map-view">{props.children as React.ReactNode}</View>;
});

export function Marker(props: Props): React.JSX.Element {
  return (
    <Pressable
      testID={`fake-marker-${String(props.identifier ?? '')}`}
      onPress={props.onPress as () => void}
    />
  );
}

export default MapView;

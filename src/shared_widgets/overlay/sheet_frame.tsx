import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useOverlay } from './use_overlay';

type Frame = React.ComponentType<React.PropsWithChildren>;

/**
 * The container a modal bottom sheet renders in (`containerComponent`): a modal dialog named
 * `name` that the back button and Escape close with `close`, holding focus while it is open.
 * The sheet library mounts it with the sheet and unmounts it once the sheet is dismissed.
 */
export function useSheetFrame(name: string, close: () => void): Frame {
  const latest = useRef({ name, close });
  useEffect(() => {
    latest.current = { name, close };
  });
  // One component for the sheet's lifetime: a new one would remount the sheet.
  const [frame] = useState<Frame>(
    () =>
      function SheetFrame({ children }: React.PropsWithChildren) {
        const ref = useRef<View>(null);
        const isTop = useOverlay(ref, () => latest.current.close());
        return (
          <View
            ref={ref}
            role="dialog"
            aria-modal={isTop}
            aria-label={latest.current.name}
            style={[StyleSheet.absoluteFill, styles.noOutline]}
            pointerEvents="box-none"
          >
            {children}
          </View>
        );
      },
  );
  return frame;
}

const styles = StyleSheet.create({
  // Focus rests on the frame itself on opening; it draws no ring around the whole screen.
  noOutline: { outlineWidth: 0 },
});

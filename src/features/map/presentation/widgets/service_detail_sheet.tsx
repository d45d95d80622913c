import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ServiceDetailModel } from '../../data/models/service_detail_model';

const SNAP_POINTS = ['50%', '90%'];

export type ServiceDetailSheetProps = { details: ServiceDetailModel; onClose?: () => void };

/** One service point in full, in a modal sheet that opens at 90 % and drags down to 50 %. */
export function ServiceDetailSheet({
  details,
  onClose,
}: ServiceDetailSheetProps): React.JSX.Element {
  const ref = useRef<BottomSheetModal>(null);
  useEffect(() => {
    ref.current?.present();
  }, []);
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
      />
    ),
    [],
  );
  return (
    <BottomSheetModal
      ref={ref}
      index={1}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enableOverDrag={false}
      enablePanDownToClose={false}
      backdropComponent={renderBackdrop}
      onDismiss={onClose}
    >
      <BottomSheetScrollView>
        <Text style={styles.name}>{details.name}</Text>
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

export type ServiceDetailSheetModalProps = { details: ServiceDetailModel; onClose: () => void };

/** Presents the details sheet as soon as it is mounted; `onClose` runs once it is dismissed. */
export function ServiceDetailSheetModal({
  details,
  onClose,
}: ServiceDetailSheetModalProps): React.JSX.Element {
  return <ServiceDetailSheet details={details} onClose={onClose} />;
}

const styles = StyleSheet.create({
  name: { fontSize: 22, fontWeight: '800', padding: 16 },
});

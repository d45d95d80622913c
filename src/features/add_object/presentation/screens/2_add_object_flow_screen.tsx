/*
 * Shows the two form steps side by side on a sliding track and carries the user from one to the
 * other and then to the preview. Each form keeps its own input and writes it to the shared cubit
 * when the main button asks it to through a ref. The forms are mounted only while needed: both
 * during the slide, otherwise the current one. Saving must come before the slide ends, because
 * step 1 is unmounted then.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AddObjectCubit } from '@/features/add_object/presentation/cubit/add_object_cubit';
import {
  AddStep1Widget,
  type StepHandle,
} from '@/features/add_object/presentation/widgets/add_step_1_widget';
import { AddStep2Widget } from '@/features/add_object/presentation/widgets/add_step_2_widget';
import { useAppNavigation } from '@/root/navigation';
import { colors } from '@/root/theme';
import { CustomAppBar } from '@/shared_widgets/custom_app_bar';
import { PrimaryButton } from '@/shared_widgets/primary_button';
import { SecondaryButton } from '@/shared_widgets/secondary_button';
import { useFlowCubit } from './use_flow_cubit';

/**
 * Shared by the page slide and the colour change of a progress segment, so both take equally long.
 */
const MOVE_MS = 300;

/** Hosts the two form steps as pages moved only by its buttons, under a two-segment progress line. */
export function AddObjectFlowScreen(): React.JSX.Element | null {
  const { cubit, params } = useFlowCubit<'AddObjectFlow'>();
  // Without a cubit for the key there is nothing to edit, so nothing is rendered. The body is a
  // separate component, so its hooks run only with a cubit present.
  if (!cubit) return null;
  return <FlowBody cubit={cubit} label={params.label} flowKey={params.flowKey} />;
}

function FlowBody({
  cubit,
  label,
  flowKey,
}: {
  cubit: AddObjectCubit;
  label: string;
  flowKey: string;
}): React.JSX.Element {
  const { push, navigation } = useAppNavigation();
  // Changes when the slide has finished, not when it starts, so the button caption and the second
  // segment follow the move.
  const [currentPage, setCurrentPage] = useState(0);
  // Pages whose forms exist: step 2 from the start of the move, step 1 until it is over.
  const [built, setBuilt] = useState({ step1: true, step2: false });
  // Zero until the first layout event; until then both pages have no width.
  const [pageWidth, setPageWidth] = useState(0);
  // A share of the way, not pixels: at a width of 390 the values 0 to 1 map to shifts of 0 to
  // -390, and a new width needs no new animation.
  const [offset] = useState(() => new Animated.Value(0));
  // Each ref is null while its form is not mounted, hence the optional calls below.
  const step1 = useRef<StepHandle>(null);
  const step2 = useRef<StepHandle>(null);

  const _onNextPage = () => {
    if (currentPage === 0) {
      // Step 1 disappears after the move, so its input has to be in the cubit by now. No field is
      // checked here, and an empty form moves on too.
      step1.current?.saveToCubit();
      // Step 2 is mounted before the slide starts, so it is visible while it moves in.
      setBuilt({ step1: true, step2: true });
      Animated.timing(offset, {
        toValue: 1,
        duration: MOVE_MS,
        easing: Easing.in(Easing.ease),
        useNativeDriver: false,
      }).start(({ finished }) => {
        // An interrupted animation also calls back. Another press during the move starts a new
        // slide, which stops the first one, and only the slide that completes may switch the page.
        if (!finished) return;
        setCurrentPage(1);
        setBuilt({ step1: false, step2: true });
      });
    } else {
      // Saved on each press before navigating, because the preview reads the cubit's request. This
      // page stays mounted beneath it, so its ticks are still there on return.
      step2.current?.saveToCubit();
      push('PreviewObject', { flowKey });
    }
  };

  const onLayout = (e: LayoutChangeEvent) => setPageWidth(e.nativeEvent.layout.width);

  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.screen}>
      <CustomAppBar title={`Додати ${label.toLowerCase()}`} />
      <View style={styles.progress}>
        <ProgressSegment reached />
        <ProgressSegment reached={currentPage >= 1} />
      </View>
      <View style={styles.pages} onLayout={onLayout}>
        <Animated.View
          style={[
            styles.track,
            {
              width: pageWidth * 2,
              transform: [
                {
                  translateX: offset.interpolate({
                    inputRange: [0, 1],
                    outputRange: [0, -pageWidth],
                  }),
                },
              ],
            },
          ]}
        >
          <View style={[styles.page, { width: pageWidth }]}>
            {built.step1 ? <AddStep1Widget ref={step1} cubit={cubit} /> : null}
          </View>
          <View style={[styles.page, { width: pageWidth }]}>
            {built.step2 ? <AddStep2Widget ref={step2} cubit={cubit} /> : null}
          </View>
        </Animated.View>
      </View>
      <View style={styles.buttons}>
        <PrimaryButton
          caption={currentPage === 0 ? 'Продовжити' : 'Завершити'}
          onPress={_onNextPage}
        />
        <SecondaryButton caption="Скасувати" onPress={() => navigation.popToTop()} />
      </View>
    </SafeAreaView>
  );
}

/** One segment of the progress line: primary blue once its step is reached. */
function ProgressSegment({ reached }: { reached: boolean }): React.JSX.Element {
  // Starts at its final value, so the first segment is blue at once and just later changes are
  // animated.
  const [colour] = useState(() => new Animated.Value(reached ? 1 : 0));
  // Runs when the step is reached and fades the colour from grey to blue.
  useEffect(() => {
    Animated.timing(colour, {
      toValue: reached ? 1 : 0,
      duration: MOVE_MS,
      useNativeDriver: false,
    }).start();
  }, [colour, reached]);
  return (
    <Animated.View
      testID={reached ? 'progress-reached' : 'progress-ahead'}
      style={[
        styles.segment,
        {
          backgroundColor: colour.interpolate({
            inputRange: [0, 1],
            outputRange: ['#E0E0E0', colors.darkBlue],
          }),
        },
      ]}
    />
  );
}

/**
 * The track is two pages wide, and the clipping on its container hides the page that is not in
 * view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  progress: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  pages: { flex: 1, overflow: 'hidden' },
  track: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
  buttons: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, gap: 12 },
});

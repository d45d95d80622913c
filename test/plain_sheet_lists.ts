/**
 * `@gorhom/bottom-sheet` with its scrollables as plain lists: they need the worklets transform,
 * which the library's compiled files do not get under Jest. The sheets themselves stay real.
 *   jest.mock('@gorhom/bottom-sheet', () => jest.requireActual<…>('@test/plain_sheet_lists').plainSheetLists());
 */
export function plainSheetLists(): Record<string, unknown> {
  const actual = jest.requireActual<Record<string, unknown>>('@gorhom/bottom-sheet');
  const { FlatList, ScrollView } =
    jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ...actual,
    __esModule: true,
    BottomSheetFlatList: FlatList,
    BottomSheetScrollView: ScrollView,
  };
}

import { StyleSheet } from 'react-native';

/** Colour of the sheet's links and accents. */
export const LINK_BLUE = '#1A56DB';
/** Side inset of the sheet's body. */
export const INSET = 16;

/** Styles shared by the sheet's titled sections. */
export const sectionStyles = StyleSheet.create({
  section: { gap: 4 },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: '#111827', marginBottom: 4 },
});

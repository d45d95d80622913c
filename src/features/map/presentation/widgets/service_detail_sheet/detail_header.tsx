/*
 * Renders the top of a service point's detail sheet: a title row, then optional contact links.
 * Both components are stateless and take plain props; a press goes straight to launchUrl, whose
 * promise is discarded with void, so nothing here waits for the result.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { launchUrl } from '@/features/map/presentation/widgets/detail_links';
import { LINK_BLUE } from './sheet_theme';

/** The point's name, with its address on the right. */
export function Header({ name, address }: { name: string; address: string }): React.JSX.Element {
  return (
    <View style={styles.header}>
      <Text role="heading" style={styles.name}>
        {name}
      </Text>
      <Text style={styles.address}>{address}</Text>
    </View>
  );
}

/** The phone and website rows, each opening its link; nothing when there is neither. */
export function ContactInfo({
  phone,
  website,
}: {
  /**
   * An empty string still counts as a phone: the row is drawn, its label is trimmed to the bare
   * verb, and a press opens "tel:". Only undefined hides it.
   */
  phone: string | undefined;
  website: string | undefined;
}): React.JSX.Element | null {
  // Unlike the phone, an empty website is treated as absent.
  const showWebsite = website !== undefined && website !== '';
  // Without this exit a point with no contacts would still get the container's 12-point top
  // margin. Phone undefined with website '' returns null here.
  if (phone === undefined && !showWebsite) return null;
  return (
    <View style={styles.contacts}>
      {phone !== undefined ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`Зателефонувати ${phone}`.trim()}
          style={styles.contactRow}
          onPress={() => void launchUrl(`tel:${phone}`)}
        >
          <MaterialIcons name="phone" size={18} color="#4B5563" />
          <Text style={styles.contactText}>{phone}</Text>
        </Pressable>
      ) : null}
      {showWebsite ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`Сайт ${website}`}
          style={[styles.contactRow, phone !== undefined ? styles.contactGap : null]}
          onPress={() => void launchUrl(website)}
        >
          <MaterialIcons name="language" size={18} color="#4B5563" />
          <Text style={[styles.contactText, styles.website]} numberOfLines={1}>
            {website}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The name takes the remaining width while the address is capped at 45%, so a long address wraps
 * instead of squeezing the title.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  name: { flex: 1, fontSize: 24, fontWeight: '800', color: '#111827' },
  address: {
    maxWidth: '45%',
    fontSize: 13,
    fontWeight: '600',
    color: LINK_BLUE,
    textAlign: 'right',
    paddingTop: 4,
  },
  contacts: { marginTop: 12 },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 24 },
  contactGap: { marginTop: 8 },
  contactText: { fontSize: 15, color: '#374151', flexShrink: 1 },
  website: { color: LINK_BLUE, textDecorationLine: 'underline' },
});

/*
 * Draws the summary card of one added point. The object's type is resolved once to a look, whose
 * colours and label then style the background, the kind chip, the phone row and the button.
 * Missing data is replaced, not left out: an absent phone by a note, an absent or failed picture
 * by a grey box. The card's one piece of state is whether the picture failed, and both the card
 * and its button call the same onDetails.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MyObject } from '@/features/added_objects/data/models/my_object_model';
import { CARD_OTHER_MAIN, datePart, kindLook, MUTED_TEXT, withOpacity } from './point_kinds';
import { _buildChip } from './status_chip';

/**
 * Shared by the picture and its placeholder, so swapping one for the other does not shift the
 * layout.
 */
const PHOTO = 75;

/** `_buildPlaceholderPhoto`: a light grey box with a grey picture outline. */
function _buildPlaceholderPhoto(): React.JSX.Element {
  return (
    <View style={styles.placeholder} testID="card-photo-placeholder">
      <MaterialIcons name="image" size={32} color="#9E9E9E" />
    </View>
  );
}

/** One added point: status and kind chips, date, name, phone, picture and "Детальніше". */
export function AddedObjectCard({
  object,
  onDetails,
}: {
  object: MyObject;
  /**
   * Called from the card's surface and from the button inside it. React Native gives a touch to
   * the innermost Pressable, so a tap on the button calls it once.
   */
  onDetails: () => void;
}): React.JSX.Element {
  // The second argument differs from the one the details sheet passes, so the main colour of a
  // type may differ between the two views.
  const look = kindLook(object.type, CARD_OTHER_MAIN);
  // Set by the image's onError. It stays true while the card is mounted, so a picture that failed
  // once is not requested again.
  const [photoFailed, setPhotoFailed] = useState(false);
  // An empty string counts as no phone here, so the note appears and not an icon with nothing
  // beside it.
  const hasPhone = object.phone !== undefined && object.phone !== '';
  return (
    // The whole card opens the details on a tap; for keyboards and screen readers the one control
    // is "Детальніше", so no button sits inside another.
    <Pressable
      accessible={false}
      onPress={onDetails}
      style={[styles.card, { backgroundColor: look.ground }]}
      testID={`added-object-${object.id}`}
    >
      <View style={styles.top}>
        {_buildChip(object.statusLabel, { isOutlined: true })}
        {_buildChip(look.label, { color: look.main })}
        <Text style={styles.date}>{datePart(object.createdAt)}</Text>
      </View>
      <View style={styles.middle}>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {object.name}
          </Text>
          {hasPhone ? (
            <View style={styles.phoneRow}>
              <MaterialIcons name="phone" size={16} color={look.main} />
              <Text style={[styles.phone, { color: look.main }]}>{object.phone}</Text>
            </View>
          ) : (
            <Text style={styles.noPhone}>Телефон не вказано</Text>
          )}
        </View>
        {object.photo !== undefined && !photoFailed ? (
          <Image
            accessibilityIgnoresInvertColors
            source={{ uri: object.photo }}
            style={styles.photo}
            resizeMode="cover"
            accessibilityLabel={`Фото: ${object.name}`}
            onError={() => setPhotoFailed(true)}
            testID="card-photo"
          />
        ) : (
          _buildPlaceholderPhoto()
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Детальніше"
        onPress={onDetails}
        style={[styles.more, { backgroundColor: withOpacity(look.main, 0.12) }]}
      >
        <Text style={[styles.moreText, { color: look.main }]}>Детальніше</Text>
      </Pressable>
    </Pressable>
  );
}

/**
 * The automatic left margin pushes the date to the right end of its row, and the row wraps when
 * the chips need more room. The text column takes what the picture leaves: in a middle row 300
 * wide it gets 300 - 75 - 12 = 213.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16, gap: 12 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  date: { marginLeft: 'auto', fontSize: 12, color: MUTED_TEXT },
  middle: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  texts: { flex: 1, gap: 6 },
  name: { fontSize: 18, fontWeight: '800', color: '#111827' },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  phone: { fontSize: 14, fontWeight: 'bold' },
  noPhone: { fontSize: 14, fontStyle: 'italic', color: CARD_OTHER_MAIN },
  photo: { width: PHOTO, height: PHOTO, borderRadius: 12 },
  placeholder: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: 12,
    backgroundColor: '#E5E7EB',
    alignItems: 'center',
    justifyContent: 'center',
  },
  more: { height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  moreText: { fontSize: 15, fontWeight: 'bold' },
});

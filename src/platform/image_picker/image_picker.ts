import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './image_picker_types';

export type { ImagePicker, PickedImage } from './image_picker_types';

/**
 * The gallery on phones, the browser's file chooser on the web. Quality 1 without editing hands
 * back the original file, so photos go out as they were taken.
 */
export const imagePicker: ImagePicker = {
  async pickImage() {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: false,
      allowsMultipleSelection: false,
      quality: 1,
      preferredAssetRepresentationMode:
        ExpoImagePicker.UIImagePickerPreferredAssetRepresentationMode.Current,
    });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (!asset) return null;
    const picked: PickedImage = {
      uri: asset.uri,
      mimeType: asset.mimeType ?? null,
      fileName: asset.fileName ?? null,
    };
    return picked;
  },
};

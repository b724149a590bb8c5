import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { PickedPicture, Pickers } from './types';

// The same calls serve the web: both pickers open the browser's file chooser there (loaded at the
// first pick, pickers.web.ts).

function pictureOf(result: ImagePicker.ImagePickerResult): PickedPicture | null {
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, mimeType: asset.mimeType ?? undefined, size: asset.fileSize ?? undefined };
}

function pictureOptions(quality: number): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    quality,
    // JPEG rather than HEIC where the system offers a choice.
    preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
  };
}

export const pickers = {
  async pickDocument(types) {
    const result = await DocumentPicker.getDocumentAsync({
      type: types,
      copyToCacheDirectory: true,
      multiple: false,
      // Only the file is sent; reading it into memory as text would be wasted.
      base64: false,
    });
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset?.uri) return null;
    return {
      uri: asset.uri,
      name: asset.name ?? '',
      size: asset.size ?? undefined,
      lastModified: asset.lastModified > 0 ? asset.lastModified : undefined,
    };
  },
  async requestCameraPermission() {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  },
  async requestPhotosPermission() {
    return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
  },
  async takePicture(quality) {
    return pictureOf(await ImagePicker.launchCameraAsync(pictureOptions(quality)));
  },
  async choosePicture(quality) {
    return pictureOf(await ImagePicker.launchImageLibraryAsync(pictureOptions(quality)));
  },
} satisfies Pickers;

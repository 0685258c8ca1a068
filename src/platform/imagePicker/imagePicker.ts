// expo-image-picker on Android, iOS and the web (a file input there, with capture for the camera).
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { LocalFile } from '#/models/localFile';
import type { ImagePicker } from './types';

// No size or quality: the photo comes as the picker delivers it.
const options: ImagePickerOptions = { mediaTypes: ['images'], cameraType: CameraType.back };

export const imagePicker = {
  async pickImage(source) {
    // Both launchers answer with the same result shape, so one cancel check serves camera and
    // gallery.
    const result = await (source === 'camera'
      ? launchCameraAsync(options)
      : launchImageLibraryAsync(options));
    // A result without a first asset ends as null too, just like a cancelled one.
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? new LocalFile(asset.uri) : null;
  },

  async pickImages(source) {
    // Multiple selection goes into a copy for the gallery alone, so the shared options still ask
    // pickImage for a single photo.
    const result = await (source === 'camera'
      ? launchCameraAsync(options)
      : launchImageLibraryAsync({ ...options, allowsMultipleSelection: true }));
    return result.canceled ? [] : result.assets.map((asset) => new LocalFile(asset.uri));
  },

  async pickMoving(source) {
    const moving: ImagePickerOptions = { ...options, mediaTypes: ['images', 'videos'] };
    // The later mediaTypes overrides the one spread from `moving`: the camera records video only,
    // for at most 10 seconds, while the gallery offers pictures as well.
    const result = await (source === 'camera'
      ? launchCameraAsync({ ...moving, mediaTypes: ['videos'], videoMaxDuration: 10 })
      : launchImageLibraryAsync(moving));
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    // A missing or zero duration leaves durationMs off the file, and the phones' thumbnail reader
    // then reports the length as null.
    const durationMs = asset.type === 'video' ? asset.duration : null;
    return new LocalFile(asset.uri, durationMs ? { durationMs } : undefined);
  },
} satisfies ImagePicker;

import { getLocale, type Locale, type TextKey } from './index';

/** The iOS purpose strings (Info.plist keys) and the catalogue texts that give their reasons. */
export const IOS_PERMISSION_REASONS = {
  NSLocationWhenInUseUsageDescription: 'manifest.ios.privacyDescription.NSLocationWhenInUseUsageDescription',
  NSLocationAlwaysUsageDescription: 'manifest.ios.privacyDescription.NSLocationAlwaysUsageDescription',
  NSLocationAlwaysAndWhenInUseUsageDescription:
    'manifest.ios.privacyDescription.NSLocationAlwaysAndWhenInUseUsageDescription',
  NSPhotoLibraryUsageDescription: 'manifest.ios.privacyDescription.NSPhotoLibraryUsageDescription',
  NSCameraUsageDescription: 'manifest.ios.privacyDescription.NSCameraUsageDescription',
  NSBluetoothAlwaysUsageDescription: 'manifest.ios.privacyDescription.NSBluetoothAlwaysUsageDescription',
} as const;

export type IosPurpose = keyof typeof IOS_PERMISSION_REASONS;

/**
 * The explanation shown on Android before a permission is asked for, keyed by the exact
 * permission text the caller passes (several permissions joined by ",").
 */
export const ANDROID_PERMISSION_EXPLANATIONS: Readonly<Record<string, { title: TextKey; text: TextKey }>> = {
  'android.permission.ACCESS_FINE_LOCATION': {
    title: 'common.permission.location-title',
    text: 'common.permission.location-desc',
  },
  'android.permission.READ_EXTERNAL_STORAGE': {
    title: 'common.permission.storage-title',
    text: 'common.permission.storage-desc',
  },
  'android.permission.CAMERA': { title: 'common.permission.camera-title', text: 'common.permission.camera-desc' },
  'android.permission.CALL_PHONE': { title: 'common.permission.phone-title', text: 'common.permission.phone-desc' },
  'android.permission.CAMERA,android.permission.READ_EXTERNAL_STORAGE': {
    title: 'common.permission.storage-camera-title',
    text: 'common.permission.storage-camera-desc',
  },
};

/** Texts of the toolkit's own modal dialog, action sheet and picture chooser. */
export interface ToolkitTexts {
  modalConfirm: string;
  modalCancel: string;
  chooserCamera: string;
  chooserAlbum: string;
  chooserCancel: string;
}

/**
 * Dutch replaces the toolkit's texts with its own; English and Chinese show what the phone's toolkit shows
 * there, so the browser's dialogs read the same as a phone's.
 */
const TOOLKIT_TEXTS: Readonly<Record<Locale, ToolkitTexts>> = {
  en: {
    modalConfirm: 'OK',
    modalCancel: 'Cancel',
    chooserCamera: 'Take photo',
    chooserAlbum: 'Choose from album',
    chooserCancel: 'Cancel',
  },
  nl: {
    modalConfirm: 'Bevestiging',
    modalCancel: 'Annuleren',
    chooserCamera: 'Schieten',
    chooserAlbum: 'Fotoalbums',
    chooserCancel: 'Annuleren',
  },
  'zh-Hans': {
    modalConfirm: '确定',
    modalCancel: '取消',
    chooserCamera: '拍摄',
    chooserAlbum: '从相册选择',
    chooserCancel: '取消',
  },
};

/** The toolkit text in the given locale, the current one by default. */
export function toolkitText(name: keyof ToolkitTexts, locale: Locale = getLocale()): string {
  return TOOLKIT_TEXTS[locale][name];
}

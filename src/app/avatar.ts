/** The app's own picture for a user or family member who has none. */
export const DEFAULT_AVATAR = '/static/image/login/user_pic_default_avatar@2x.png';

/**
 * The address of an avatar picture: its path below the file service, or the default picture when the cloud
 * gives no path (the bare folder of the file service is no picture).
 */
export function avatarAddress(fileUrl: string, path: unknown): string {
  return typeof path === 'string' && path.trim() !== '' ? fileUrl + path : DEFAULT_AVATAR;
}

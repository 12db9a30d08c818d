/** Which files the pad takes as pictures: by the name's extension, and by the file's type when it has one. */

const ALLOWED_IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp', '.gif'];
const ALLOWED_IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];

export interface FileLike {
  name?: string;
  path?: string;
  type?: string;
}

/** The extension, dot included, of the name (else the path); a dot in a folder name does not count. */
export function getFileExtension(file: FileLike | null | undefined): string {
  const source = (file?.name || file?.path || '').toLowerCase();
  const match = /\.[^.\\/]+$/.exec(source);
  return match ? match[0] : '';
}

export function isAllowedImageFile(file: FileLike | null | undefined): boolean {
  if (!ALLOWED_IMAGE_EXTENSIONS.includes(getFileExtension(file))) return false;
  const type = (file?.type ?? '').toLowerCase();
  return !type || ALLOWED_IMAGE_TYPES.includes(type);
}

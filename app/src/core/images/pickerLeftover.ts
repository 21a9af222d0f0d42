/**
 * Whether `path` is a file the camera plugin left in one of the app's own folders (its Pictures
 * folder for a shot, its cache for a gallery pick), which goes once the app has its copy. A photo
 * anywhere else (the member's own gallery) is never touched.
 */
export function isPickerLeftover(path: string, ownFolders: readonly string[]): boolean {
  const file = asFileUri(path);
  if (file.split('/').includes('..')) return false;
  return ownFolders.some((folder) => {
    const dir = asFileUri(folder).replace(/\/+$/, '');
    return dir.length > 'file://'.length && file.startsWith(`${dir}/`);
  });
}

function asFileUri(path: string): string {
  if (path.startsWith('file://')) return path;
  return path.startsWith('/') ? `file://${path}` : path;
}

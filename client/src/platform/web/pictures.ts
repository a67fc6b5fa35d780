// Pictures picked on this page: their local path (an object URL) -> the picture itself.
const pictures = new Map<string, Blob>();

export function registerPicture(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  pictures.set(path, blob);
  return path;
}

export function pictureAt(path: string): Blob | undefined {
  return pictures.get(path);
}

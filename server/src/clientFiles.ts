// How the built client is cached: names with a content hash never change, everything else is asked again.
import path from 'node:path';

const HASHED = /^assets\/.+-[\w-]{8,}\.\w+$/;

export function cacheControlFor(clientDir: string, file: string): string {
  const relative = path.relative(clientDir, file).split(path.sep).join('/');
  return HASHED.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

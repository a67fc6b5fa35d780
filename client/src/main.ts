// The entry: the launch view paints with the page, then the client boots. Its code is already on the
// way (preloaded by index.html) and is only run here, so that its work never holds back that paint.
import { nextTask } from './tasks';

const FALLBACK_MS = 100;

/** after the next frame is painted; a page opened in the background gets no frames, hence the fallback */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, FALLBACK_MS);
  });
}

// Vue's own evaluation is a task apart from the client's (named, so that the rest of it is left out)
void afterPaint()
  .then(() => import('vue').then(({ createApp }) => createApp))
  .then(nextTask)
  .then(() => import('./boot'));

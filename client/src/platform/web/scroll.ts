// Bottom-reached: fires on entering the last `threshold` px of a page, again after leaving that zone
// or after the content grew while inside it.
export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export function createBottomWatch(threshold: number, fire: () => void): (m: ScrollMetrics) => void {
  let firedAtHeight: number | undefined;
  return (m) => {
    const inZone = m.scrollHeight - m.scrollTop - m.clientHeight <= threshold;
    if (!inZone) firedAtHeight = undefined;
    else if (firedAtHeight === undefined || m.scrollHeight > firedAtHeight) {
      firedAtHeight = m.scrollHeight;
      fire();
    }
  };
}

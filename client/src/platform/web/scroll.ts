// Bottom-reached: fires on entering the last `threshold` px of a page, again after leaving that zone
// or after the content grew while inside it, and after rows were added while the end is in reach
// (so content that does not fill its frame still leads to the next page).
export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export function createBottomWatch(threshold: number, fire: () => void): (m: ScrollMetrics, rowsAdded?: boolean) => void {
  let firedAtHeight: number | undefined;
  return (m, rowsAdded = false) => {
    const inZone = m.scrollHeight - m.scrollTop - m.clientHeight <= threshold;
    if (!inZone) firedAtHeight = undefined;
    else if (rowsAdded || firedAtHeight === undefined || m.scrollHeight > firedAtHeight) {
      firedAtHeight = m.scrollHeight;
      fire();
    }
  };
}

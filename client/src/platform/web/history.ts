// The back key: the browser's back (a phone's back gesture) and Escape. One guard entry stays pushed
// so that every browser back reaches the client, however the windows were closed.
export function bindBackKey(back: () => void, guarding: () => boolean): () => void {
  const guard = () => history.pushState({ keloGuard: true }, '');
  const onPop = () => {
    back();
    if (guarding()) guard();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') back();
  };
  guard();
  addEventListener('popstate', onPop);
  addEventListener('keydown', onKey);
  return () => {
    removeEventListener('popstate', onPop);
    removeEventListener('keydown', onKey);
  };
}

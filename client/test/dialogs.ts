// Helpers for screen tests that meet the dialog overlay and the session.
import { dialog } from '../src/screens/dialog';
import { createFake, flush, type Fake } from './fake';

/** a container with these session keys and these windows open, bottom first */
export function fakeWith(keys: Record<string, string>, windows: string[] = []): Fake {
  const fake = createFake();
  for (const [k, v] of Object.entries(keys)) fake.store.set(k, v);
  for (const name of windows) fake.platform.windows.openWin({ name, url: 'publicWin' });
  return fake;
}

/** answers the open dialog overlay as the member would; its own delays are left to the test's timers */
export async function answerDialog(fake: Fake, button: 'ok' | 'cancel', typed = ''): Promise<void> {
  const f = fake.frames.find((x) => x.name === 'dialog')!;
  fake.frames.splice(fake.frames.indexOf(f), 1);
  const { vm, page } = fake.open(dialog, { win: f.win, frame: f.name, params: f.param });
  vm.value = typed;
  vm[button]();
  await flush();
  page.close();
}

// One table of window-host scenarios, run against the fake and against the browser container,
// so that screen tests on the fake see what a member sees in the browser.
import type { WindowHost } from '../src/platform/types';

/**
 * What a scenario leaves behind, in a form both containers can produce: windows keep their
 * stacking order because it is part of the result, while frames are sorted because their order is
 * not compared.
 */
export interface HostListing {
  /** window names from bottom to top */
  windows: string[];
  /** `window/frame`, sorted */
  frames: string[];
  ended: boolean;
}

/**
 * The `run` callback returns nothing and uses only the WindowHost calls, so the same scenario can
 * drive either container; the runner reads the listing afterwards.
 */
export interface HostScenario {
  name: string;
  run(host: WindowHost): void;
  expected: HostListing;
}

/**
 * Opens in the order given, so the last name ends on top; repeating a name calls `openWin` again,
 * which is how the reopen scenario gets main, b, a.
 */
const open = (host: WindowHost, ...names: string[]) => names.forEach((name) => host.openWin({ name, url: 'status' }));
const frame = (host: WindowHost, win: string, ...names: string[]) =>
  names.forEach((name) => host.openFrame({ win }, { name, url: 'status' }));
const listing = (windows: string[], frames: string[] = [], ended = false): HostListing => ({ windows, frames, ended });

export const hostScenarios: HostScenario[] = [
  { name: 'open', run: (h) => open(h, 'main', 'a'), expected: listing(['main', 'a']) },
  { name: 'reopen by name comes to the top', run: (h) => open(h, 'main', 'a', 'b', 'a'), expected: listing(['main', 'b', 'a']) },
  {
    name: 'frames, one per name',
    run: (h) => {
      open(h, 'main', 'a');
      // The second f1 must replace the first, while the f1 of window a is a separate frame: frames
      // are told apart by window and name together.
      frame(h, 'main', 'f1', 'f2', 'f1');
      frame(h, 'a', 'f1');
    },
    expected: listing(['main', 'a'], ['a/f1', 'main/f1', 'main/f2']),
  },
  {
    name: 'close to a window closes those above with their frames',
    run: (h) => {
      open(h, 'main', 'a', 'b');
      frame(h, 'main', 'mf');
      frame(h, 'a', 'af');
      frame(h, 'b', 'bf');
      h.closeToWin('main');
    },
    expected: listing(['main'], ['main/mf']),
  },
  {
    name: 'close a frame, and a window with its frames',
    run: (h) => {
      open(h, 'main', 'a');
      frame(h, 'main', 'f1', 'f2');
      frame(h, 'a', 'af');
      h.closeFrame('main', 'f1');
      h.closeWin('a');
    },
    expected: listing(['main'], ['main/f2']),
  },
  {
    name: 'end closes every window, and nothing opens after it',
    run: (h) => {
      open(h, 'main', 'a');
      frame(h, 'a', 'af');
      h.endApp();
      // Must have no effect: b stays out of the expected windows because the host has already
      // ended.
      open(h, 'b');
    },
    expected: listing([], [], true),
  },
];

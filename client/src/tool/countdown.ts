// The SMS button's countdown. The number shown is worked out from the start time, so a page that
// was in the background (where timers are slowed down) shows the right number at the next tick.
import { reactive } from 'vue';

export const COUNTDOWN_SECONDS = 60;
export const IDLE_TEXT = '获取';

export interface CountdownOptions {
  /**
   * `tap`: the first number shows at once and "获取" is back after 60 s (sign-up);
   * `reply`: the first number shows one second after the start and "获取" is back after 61 s
   * (the screens that count after the server's reply).
   */
  from: 'tap' | 'reply';
  seconds?: number;
}

export interface Countdown {
  /** the button's caption: "获取" when idle, else the number followed by "s" */
  readonly text: string;
  readonly running: boolean;
  start(): void;
  /** back to idle at once */
  stop(): void;
}

/** what the caption shows `elapsed` whole seconds after the start; undefined once it is over */
export function countdownText(from: CountdownOptions['from'], seconds: number, elapsed: number): string | undefined {
  const left = from === 'tap' ? seconds - elapsed : seconds + 1 - elapsed;
  if (left <= 0) return undefined;
  return from === 'reply' && elapsed === 0 ? IDLE_TEXT : `${left}s`;
}

/** `onClose` ends the countdown with its page */
export function createCountdown(onClose: (fn: () => void) => void, options: CountdownOptions): Countdown {
  const seconds = options.seconds ?? COUNTDOWN_SECONDS;
  const state = reactive({ text: IDLE_TEXT, running: false });
  let startedAt = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function stop() {
    clearTimeout(timer);
    timer = undefined;
    state.text = IDLE_TEXT;
    state.running = false;
  }

  function tick() {
    const elapsed = Math.floor((Date.now() - startedAt) / 1000);
    const text = countdownText(options.from, seconds, elapsed);
    if (text === undefined) return stop();
    state.text = text;
    timer = setTimeout(tick, startedAt + (elapsed + 1) * 1000 - Date.now());
  }

  onClose(stop);
  return {
    get text() {
      return state.text;
    },
    get running() {
      return state.running;
    },
    start() {
      clearTimeout(timer);
      startedAt = Date.now();
      state.running = true;
      tick();
    },
    stop,
  };
}

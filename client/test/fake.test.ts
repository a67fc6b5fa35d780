/*
 * Runs the shared window-host and back-key scenario tables against the fake platform. For the back
 * key, a driver maps each scenario step onto the fake, and `playBack` presses through it and
 * returns the states seen.
 */
import { describe, expect, it } from 'vitest';
import { backScenarios, playBack, type BackDriver } from './backScenarios';
import { createFake, flush, HOLD_SHEET, type FakePage } from './fake';
import { hostScenarios } from './hostScenarios';

describe('the fake window host', () => {
  it.each(hostScenarios)('$name', ({ run, expected }) => {
    const fake = createFake();
    run(fake.platform.windows);
    expect({
      windows: fake.windows.map((w) => w.name),
      frames: fake.frames.map((f) => `${f.win}/${f.name}`).sort(),
      ended: fake.ended,
    }).toEqual(expected);
  });
});

describe('the back key on the fake', () => {
  it.each(backScenarios)('$name', async (s) => {
    const fake = createFake();
    // Keeps the action sheet open, so that a back press or the end of the client is what closes
    // it.
    fake.answers.actionSheet = HOLD_SHEET;
    const pages = new Map<string, FakePage>();
    const driver: BackDriver = {
      host: fake.platform.windows,
      async page(win, frame) {
        const key = `${win}/${frame ?? ''}`;
        // Scenarios ask for the same page repeatedly; reusing it keeps their layers and back
        // handlers together on one page.
        if (!pages.has(key)) pages.set(key, fake.open(() => ({}), { win, frame }).page);
        return pages.get(key)!;
      },
      askSheet: () => fake.platform.ui.actionSheet({ buttons: ['拍照上传'], cancelTitle: '取消' }),
      sheetOpen: () => fake.sheetOpen,
      pressBack: fake.pressBack,
      listing: () => ({
        windows: fake.windows.map((w) => w.name),
        frames: fake.frames.map((f) => `${f.win}/${f.name}`).sort(),
        ended: fake.ended,
      }),
    };
    // `playBack` reports only the optional fields a scenario names, so whole states can be
    // compared.
    expect(await playBack(s, driver, flush)).toEqual(s.presses);
  });
});

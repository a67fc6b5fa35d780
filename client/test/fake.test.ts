import { describe, expect, it } from 'vitest';
import { createFake } from './fake';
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

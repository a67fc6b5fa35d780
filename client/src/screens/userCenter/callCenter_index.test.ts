/*
 * Runs the customer-service screen against the fake platform and checks what it lists, what it
 * asks and what reaches the clipboard. Each test opens its own screen, taps a row through copy,
 * answers the dialog and then reads the recorded copies and toasts. The settings are shared
 * between tests, so the one test that changes them puts them back.
 */
import { describe, expect, it } from 'vitest';
import { createFake, flush } from '../../../test/fake';
import { applySettings } from '../../config';
import { callCenter_index } from './callCenter_index';

/**
 * Opens the window "cs" first, since the screen is then placed in it as the frame callCenter.
 * rowOf searches all the lists by title, so tests don't depend on a row's position.
 */
function openCallCenter() {
  const fake = createFake();
  fake.platform.windows.openWin({ name: 'cs', url: 'publicWin' });
  const { vm } = fake.open(callCenter_index, { win: 'cs', frame: 'callCenter' });
  const rowOf = (title: string) => vm.lists.flat().find((r) => r.title === title)!;
  return { fake, vm, rowOf };
}

describe('customer-service centre', () => {
  it('shows the current version and the four lists from the settings, in order', () => {
    // Only the official account and the business contacts are given; the recharge contacts and the
    // hours expected below come from the defaults.
    applySettings({ contacts: { officialAccount: '凯乐', business: ['kelo011', 'kelo012'] } }, 'http://mall.test');
    try {
      const { vm } = openCallCenter();
      expect(vm.version).toBe('1.0.14');
      expect(vm.lists.map((l) => l.map((r) => [r.title, r.value, r.copyable]))).toEqual([
        [['微信公众号', '凯乐', true]],
        [
          ['业务客服1', 'kelo011', true],
          ['业务客服2', 'kelo012', true],
        ],
        [
          ['充值客服1', 'kelo101', true],
          ['充值客服2', 'kelo102', true],
        ],
        [['客服工作时间', '9:00-17:00', false]],
      ]);
    } finally {
      // Runs even when an expectation fails; otherwise the later tests, which expect the default
      // kelo001, would see kelo011.
      applySettings({}, 'http://mall.test');
    }
  });

  it('asks "是否复制…?" and copies on OK with the confirmation toast', async () => {
    const { fake, vm, rowOf } = openCallCenter();
    vm.copy(rowOf('业务客服1'));
    expect(fake.frames.at(-1)).toMatchObject({ name: 'dialog', param: { msg: '是否复制kelo001?', event: 'copyAtCallCenter' } });
    await fake.answerDialog('ok');
    expect(fake.copied).toEqual(['kelo001']);
    expect(fake.toasts).toEqual(['已复制kelo001至剪切板']);
  });

  it('cancelling leaves the clipboard alone; a later OK copies only the value it named', async () => {
    const { fake, vm, rowOf } = openCallCenter();
    vm.copy(rowOf('业务客服1'));
    await fake.answerDialog('cancel');
    expect(fake.copied).toEqual([]);
    // Asks about a different row after the cancel, so a value left over from the first question
    // would show up as kelo001 in the copies.
    vm.copy(rowOf('充值客服2'));
    await fake.answerDialog('ok');
    expect(fake.copied).toEqual(['kelo102']);
    expect(fake.toasts).toEqual(['已复制kelo102至剪切板']);
  });

  it('says "复制失败" when the clipboard refuses', async () => {
    const { fake, vm, rowOf } = openCallCenter();
    fake.answers.copyWorks = false;
    vm.copy(rowOf('微信公众号'));
    await fake.answerDialog('ok');
    expect(fake.toasts).toEqual(['复制失败']);
  });

  it('the hours row and an empty value ask nothing', async () => {
    const { fake, vm, rowOf } = openCallCenter();
    vm.copy(rowOf('客服工作时间'));
    // A handmade row that is copyable but empty, to reach the second half of the guard in copy;
    // the hours row covers the first half.
    vm.copy({ title: '业务客服1', value: '', copyable: true });
    await flush();
    expect(fake.frames).toEqual([]);
  });
});

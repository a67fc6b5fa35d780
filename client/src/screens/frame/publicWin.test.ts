/*
 * Checks the titled window together with the filter panel it opens. The window hands `eveObj` to
 * the panel as its params; a choice there goes to the store and out as the event named in
 * `eveObj`, and may tap the window's button again.
 */
import { describe, expect, it } from 'vitest';
import { createFake } from '../../../test/fake';
import { Enum } from '../../tool/enum';
import { publicWin } from './publicWin';
import { status } from './status';

describe('titled window and filter panel', () => {
  const eveObj = { name: 'rechargeStaTrigger', statusArr: Enum.RechargeStatus };

  function titled(win: string, text: string) {
    const fake = createFake();
    const w = fake.open(publicWin, {
      win,
      params: { title: '充值记录', frameName: 'f1', frameUrl: 'userCenter/x', text, eveObj, param: { a: 1 } },
    });
    return { fake, vm: w.vm };
  }

  it('hosts its screen under the bar', () => {
    const { fake } = titled('w', '');
    // The 64 is the 44 of the title bar plus the fake device's status bar height of 20.
    expect(fake.frames[0]).toMatchObject({ name: 'f1', url: 'userCenter/x', param: { a: 1 }, rect: { x: 0, y: 64 } });
  });

  it('opens the panel on the first tap on "筛选" and closes it on the second', () => {
    const { fake, vm } = titled('w', '筛选');
    vm.tapRight();
    expect(vm.text).toBe('收起');
    expect(fake.frames[1]).toMatchObject({ name: 'status', url: 'status', overlay: true, animation: 'slide-from-left', param: eveObj });
    vm.tapRight();
    expect(vm.text).toBe('筛选');
    expect(fake.frames.map((f) => f.name)).toEqual(['f1']);
  });

  // The panel taps the button through the window named `statusWin`. Under that name the choice
  // closes the panel and resets the label; under another name the event is still sent, but the
  // panel stays open.
  it.each([
    ['statusWin', '筛选', ['f1']],
    ['otherWin', '收起', ['f1', 'status']],
  ])('a choice in %s sends the event and leaves the button on %j', async (win, text, frames) => {
    const { fake, vm } = titled(win, '筛选');
    vm.tapRight();
    const f = fake.frames[1]!;
    const panel = fake.open(status, { win: f.win, frame: 'status', params: f.param });
    expect(panel.vm.activeStatus).toBeUndefined();
    panel.vm.choose('2');
    expect(fake.store.get('activeStatus')).toBe('2');
    expect(panel.vm.activeStatus).toBe('2');
    expect(fake.eventsNamed('rechargeStaTrigger')[0]!.payload).toEqual({ status: '2' });
    expect(vm.text).toBe(text);
    expect(fake.frames.map((x) => x.name)).toEqual(frames);
  });

  it('leaves an empty button inert', () => {
    const { fake, vm } = titled('w', '');
    // An empty label matches neither branch of `tapRight`, so just the hosted frame remains.
    vm.tapRight();
    expect(vm.text).toBe('');
    expect(fake.frames).toHaveLength(1);
  });
});

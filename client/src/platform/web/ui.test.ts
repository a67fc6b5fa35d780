// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createSheet } from './ui';

describe('the action sheet', () => {
  it('answers the chosen index, or -1 when dismissed or asked over', async () => {
    const sheet = createSheet();
    const first = sheet.ask({ title: '更换头像', buttons: ['拍照', '相册'], cancelTitle: '取消' });
    expect(sheet.state).toMatchObject({ show: true, title: '更换头像', actions: [{ name: '拍照' }, { name: '相册' }], cancelText: '取消' });
    const second = sheet.ask({ buttons: ['a'], cancelTitle: '取消' });
    sheet.answer(0);
    sheet.answer(-1);
    expect([await first, await second, sheet.state.show]).toEqual([-1, 0, false]);
  });
});

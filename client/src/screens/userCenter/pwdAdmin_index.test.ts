/*
 * Opens both password rows against a fake platform and reads back the windows that result, which
 * pins each row's title to the screen path behind it.
 */
import { describe, expect, it } from 'vitest';
import { createFake } from '../../../test/fake';
import { pwdAdmin_index } from './pwdAdmin_index';

describe('password management', () => {
  it.each([
    ['设置交易密码', 'userCenter/setDealPwd_step1'],
    ['修改登录密码', 'resetPwd_step1'],
  ])('"%s" opens %s in an unnamed titled window under that title', (title, url) => {
    const fake = createFake();
    const { vm } = fake.open(pwdAdmin_index, { win: 'pwd' });
    const row = vm.rows.find((r) => r.title === title)!;
    // Two taps must give two windows: with no name passed, the second tap does not land in the
    // first window, and each gets a name of digits only.
    vm.open(row);
    vm.open(row);
    expect(fake.windows).toHaveLength(2);
    for (const w of fake.windows) {
      expect(w).toMatchObject({ url: 'publicWin', param: { title, frameUrl: url, param: {} } });
      expect(w.name).toMatch(/^\d+$/);
    }
  });
});

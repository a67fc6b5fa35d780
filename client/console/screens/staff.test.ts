/*
 * Checks how adding an operator moves the staff state: the set-up appears and the form empties on
 * success, while a refusal keeps what was typed. Calls are answered in memory and counted, which
 * shows when the form was stopped before sending.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, ok, refused } from '../test/fakeApi';
import { createStaff } from './staff';

const SET_UP = { name: 'ana', roles: ['cashier'], password: 'pw-once', secret: 'ABC', otpauth: 'otpauth://totp/x', qr: 'data:image/png;base64,AA' };

describe('staff admin', () => {
  it('shows a new operator\'s set-up once, then never again', async () => {
    const api = fakeApi({ staffAdd: () => ok(SET_UP), staff: () => ok([{ id: 1, name: 'ana', roles: 'cashier', active: 1, createdAt: 0 }]) });
    const staff = createStaff(api);
    staff.name = 'ana';
    staff.roles = ['cashier'];
    await staff.add();
    // The chosen roles travel as one comma-joined text, not as a list.
    expect(api.calls[0]!.body).toEqual({ name: 'ana', roles: 'cashier' });
    // One row is present because a successful add also loads the list again.
    expect([staff.setUp?.password, staff.rows.length, staff.name]).toEqual(['pw-once', 1, '']);
    staff.dismiss();
    expect(staff.setUp).toBeUndefined();
  });

  it('asks for a name and a role, and shows a refusal', async () => {
    const api = fakeApi({ staffAdd: () => refused('该操作员已存在') });
    const staff = createStaff(api);
    staff.name = 'ana';
    await staff.add();
    // No role is chosen yet, so the add stops before the API.
    expect([staff.error, api.calls.length]).toEqual(['请填写账号并选择角色', 0]);
    staff.roles = ['admin'];
    await staff.add();
    expect([staff.error, staff.name]).toEqual(['该操作员已存在', 'ana']);
  });
});

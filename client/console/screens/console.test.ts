/*
 * Checks which screens each role opens and that signing in or out moves the view with it. The fake
 * answers the session request with a set of roles, and start is expected to land on the first
 * screen those roles open. The sanitiser is passed as an identity function, as no markup is
 * examined here.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, ok } from '../test/fakeApi';
import { createConsole } from './console';

describe('the console', () => {
  it.each([
    [['warehouse'], ['queues', 'search', 'pickup']],
    [['editor'], ['announcements', 'banners', 'goods']],
    [['auditor'], ['search', 'audit', 'trail']],
    [['admin'], ['staff']],
  ])('opens to %j the screens %j, the first at once', async (roles, screens) => {
    // One fake serves all four roles, so it answers more requests than a single case makes.
    const api = fakeApi({ me: () => ok({ name: 'x', roles, csrf: 'c' }), queues: () => ok([]), announcements: () => ok({ rows: [], total: 0 }), audit: () => ok({ report: {}, system: [] }), staff: () => ok([]), rates: () => ok({ balance: 100, bean: 2100 }), pickupCards: () => ok([]) });
    const vm = createConsole(api, (html) => html);
    await vm.start();
    expect([vm.open.map((s) => s.name), vm.screen]).toEqual([screens, screens[0]]);
  });

  it('forgets the screen on sign-out', async () => {
    const api = fakeApi({ me: () => ok({ name: 'x', roles: ['admin'], csrf: 'c' }), staff: () => ok([]), signOut: () => ok() });
    const vm = createConsole(api, (html) => html);
    await vm.start();
    await vm.signOut();
    expect([vm.session.signedIn, vm.screen]).toEqual([false, undefined]);
  });
});

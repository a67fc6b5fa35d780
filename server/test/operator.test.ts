import { describe, expect, it } from 'vitest';
import { runOperator } from '../src/operatorCommands.js';
import { build } from './helpers.js';

const t = await build();
const run = (...args: string[]) => runOperator(args, t.app.services);

describe('the operator command', () => {
  it('publishes announcements literally, a pop-up one replacing the pop-up', async () => {
    await run('announce', '--title', '停机通知', '--content', '&lt;p&gt;今晚&amp;nbsp;维护&lt;/p&gt;', '--popup');
    expect((await t.call('User/HeadlinesPopUp')).data).toEqual([expect.objectContaining({ title: '停机通知', content: '&lt;p&gt;今晚&amp;nbsp;维护&lt;/p&gt;' })]);
    await run('announce', '--title', '普通公告', '--content', '<p>x</p>');
    expect((await t.call('User/HeadlinesPopUp')).data[0].title).toBe('停机通知');
    expect((await t.call('Feedback/headlines', { start: '1' })).data[0]).toMatchObject({ title: '普通公告', content: '<p>x</p>' });
  });

  it('sets review status and role, seen on the next read of the member', async () => {
    await run('review', 'friend', 'refuse');
    await run('role', 'friend', '6');
    const { token } = await t.signIn('friend', 'friend123');
    expect((await t.call('User/getUserInfo', { AccessToken: token })).data[0]).toMatchObject({ status: 2, type: 6 });
  });

  it.each([
    [['announce', '--title', 'x'], /--content/],
    [['review', 'nobody', 'approve'], /no member/],
    [['review', 'friend', 'maybe'], /approve or refuse/],
    [['role', 'friend', '7'], /0 to 6/],
    [['reboot'], /unknown verb/],
  ])('refuses %j', async (args, message) => {
    await expect(run(...args)).rejects.toThrow(message);
  });
});

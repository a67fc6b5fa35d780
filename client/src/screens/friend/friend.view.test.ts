// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createFake, flush, type SentRequest } from '../../../test/fake';
import { friend } from './friend';
import FriendView from './friend.vue';

/**
 * id and status are what the cases vary: the id shows which request was accepted, the status which
 * control the row gets.
 */
const request = (id: number, status: number) => ({ id, realname: `申请${id}`, phone: '13700000000', headimgurl: '', status });

/**
 * The screen is opened and flushed before the view is mounted, so the first render already has its
 * rows.
 */
async function friendList() {
  const fake = createFake();
  fake.signIn();
  // Page 1 is full and the total of 20 promises another, which comes back empty. Just the first
  // friend has a pushCount other than 0.
  fake.reply('User/friendsList', (r: SentRequest) =>
    r.fields.start === '1'
      ? { code: 0, data: Array.from({ length: 10 }, (_, i) => ({ friendId: i + 1, realname: `友${i + 1}`, phone: '1', pushCount: i === 0 ? 2 : 0 })), recordsTotal: 20 }
      : { code: 0, data: [], recordsTotal: 20 },
  );
  // One waiting and one accepted request, so both row forms are on screen.
  fake.reply('User/applyFriendsList', { code: 0, data: [request(1, 0), request(2, 1)], recordsTotal: 2 });
  fake.reply('User/agreeFriend', { code: 0, msg: '已添加为好友' });
  const { vm, page } = fake.open(friend);
  await flush();
  const wrapper = mount(FriendView, { props: { vm } });
  return { fake, vm, page, wrapper };
}

describe('friend list view', () => {
  it('shows the badge only where pushCount is not "0", and "没有数据" under the rows once a later page is empty', async () => {
    const { wrapper, page } = await friendList();
    expect(wrapper.findAll('.friends-badge').map((b) => b.text())).toEqual(['2']);
    expect(wrapper.text()).not.toContain('没有数据');
    page.scrollToBottom();
    await flush();
    // The empty state is added below; the ten rows must not be replaced by it.
    expect(wrapper.findAll('.friends-row')).toHaveLength(10);
    expect(wrapper.text()).toContain('没有数据');
  });

  it('marks "好友申请" with the dot; a request row does nothing when tapped, its "通过" accepts', async () => {
    const { fake, wrapper } = await friendList();
    // The dot is there before the tab is chosen, from the quiet read made on opening.
    expect(wrapper.find('.friends-tab .van-badge--dot').exists()).toBe(true);
    await wrapper.findAll('.friends-tab')[1]!.trigger('click');
    await flush();
    const rows = wrapper.findAll('.friends-row');
    expect(rows.map((r) => r.find('button, .friends-added').text())).toEqual(['通过', '已添加']);
    // Counted after the tab's own reload, so that only calls caused by the taps can change it.
    const before = fake.requests.length;
    for (const row of rows) await row.trigger('click');
    await rows[1]!.find('.friends-added').trigger('click');
    await flush();
    expect([fake.requests.length, fake.windows.length]).toEqual([before, 0]);
    await rows[0]!.find('button').trigger('click');
    await flush();
    // Ids go out as text, and just the waiting request was accepted.
    expect(fake.requestsTo('User/agreeFriend').map((r) => r.fields.id)).toEqual(['1']);
  });
});

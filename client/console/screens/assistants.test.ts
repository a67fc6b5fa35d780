/*
 * Drives the assistants screen against a fake API that records each call with its body. The cases
 * check what is sent, what the screen state holds afterwards, and that a rejected form or an
 * unconfirmed removal sends nothing. Call positions matter, because a successful add is followed
 * by a read of the list.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, ok, refused } from '../test/fakeApi';
import { createAssistants } from './assistants';

const ASSISTANT = { id: 3, username: '小助手', account: '', level: 2, channels: [{ id: 9, type: 1, accountNum: 'zfb01', account: '', username: '', phone: '' }] };

describe('the recharge assistants', () => {
  it('add an assistant and a channel, reading the list again', async () => {
    const api = fakeApi({ assistants: () => ok([ASSISTANT]), assistantAdd: () => ok({ id: 3 }), channelAdd: () => ok({ id: 9 }) });
    const assistants = createAssistants(api);
    await assistants.add();
    // The form starts empty, so add stops at the name check and no call is recorded.
    expect([assistants.error, api.calls]).toEqual(['请填写助手账号', []]);
    assistants.form = { username: ' 小助手 ', account: '', level: '2' };
    await assistants.add();
    expect(api.calls[0]!.body).toEqual({ username: '小助手', account: '', level: 2 });
    assistants.channel = { assistantId: '3', type: '1', accountNum: 'zfb01', account: '', username: '', phone: '' };
    await assistants.addChannel();
    // Index 2, because calls 0 and 1 were assistantAdd and the list read after it. The texts '3'
    // and '1' have become numbers.
    expect(api.calls[2]!.body).toEqual({ assistantId: 3, type: 1, accountNum: 'zfb01', account: '', username: '', phone: '' });
    expect([assistants.rows, assistants.notice, assistants.channel.accountNum]).toEqual([[ASSISTANT], '收款渠道已添加', '']);
  });

  it('remove a channel only after the confirm step, showing a refusal', async () => {
    const api = fakeApi({ assistants: () => ok([]), channelRemove: () => refused('no recharge channel 9') });
    const assistants = createAssistants(api);
    await assistants.remove();
    expect(api.calls).toEqual([]);
    assistants.ask('channel', 9, '渠道 9');
    await assistants.remove();
    expect(api.calls[0]).toMatchObject({ name: 'channelRemove', body: { id: 9 } });
    // The refusal outlives the list read that follows it, since a successful read leaves error
    // alone.
    expect([assistants.error, assistants.removing]).toEqual(['no recharge channel 9', undefined]);
  });
});

// The customer-service centre: the app's version and the service contacts, copyable.
import { reactive } from 'vue';
import { config, type Contacts } from '../../config';
import { Version } from '../../res/version';
import type { ScreenContext } from '../contract';

export interface ContactRow {
  title: string;
  value: string;
  copyable: boolean;
}

/**
 * The outer array gives the groups and the inner ones their rows, in display order. Only the hours
 * are marked as not copyable, which makes copy ignore a tap on them.
 */
export function contactLists(c: Contacts): ContactRow[][] {
  return [
    [{ title: '微信公众号', value: c.officialAccount, copyable: true }],
    [
      { title: '业务客服1', value: c.business[0], copyable: true },
      { title: '业务客服2', value: c.business[1], copyable: true },
    ],
    [
      { title: '充值客服1', value: c.recharge[0], copyable: true },
      { title: '充值客服2', value: c.recharge[1], copyable: true },
    ],
    [{ title: '客服工作时间', value: c.hours, copyable: false }],
  ];
}

export function callCenter_index(ctx: ScreenContext) {
  const { platform, page, tool } = ctx;
  /** the value the open confirmation names */
  let asked = '';

  const vm = reactive({
    version: Version.data[0]?.version ?? '',
    lists: contactLists(config.contacts),

    start() {
      page.listen('copyAtCallCenter', async () => {
        // Taken and cleared before the await, so a repeated event finds an empty value and copies
        // nothing.
        const value = asked;
        asked = '';
        if (!value) return;
        const copied = await platform.device.copy(value);
        tool.toastInfo(copied ? `已复制${value}至剪切板` : '复制失败');
      });
    },

    copy(row: ContactRow) {
      if (!row.copyable || !row.value) return;
      // The dialog hands back only an event name, so the value has to be kept here. A cancelled
      // question leaves it set, and the next copy overwrites it.
      asked = row.value;
      tool.confirm(`是否复制${row.value}?`, 'copyAtCallCenter');
    },
  });
  return vm;
}

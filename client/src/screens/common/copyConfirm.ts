// "复制…?" before a value goes on the clipboard: the confirmation's OK copies the value it named, once.
import type { DialogEvent } from '../../platform/eventNames';
import type { ScreenContext } from '../contract';

export function createCopyConfirm({ page, platform, tool }: ScreenContext, event: DialogEvent): (value: string) => void {
  /** the value the open confirmation names */
  let asked = '';
  page.listen(event, async () => {
    const value = asked;
    asked = '';
    if (!value) return;
    const copied = await platform.device.copy(value);
    tool.toastInfo(copied ? `已复制${value}至剪切板` : '复制失败');
  });
  return (value: string) => {
    if (!value) return;
    asked = value;
    tool.confirm(`复制${value}?`, event);
  };
}

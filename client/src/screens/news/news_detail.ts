// The announcement detail; the banner variant reads its title from `contentTitle`.
import { reactive } from 'vue';
import { recordParam, type ScreenContext } from '../contract';
import { announcementView } from './announcement';

export function newsDetail(titleField: 'title' | 'contentTitle') {
  return (ctx: ScreenContext) => reactive(announcementView(recordParam(ctx.page, 'value'), titleField));
}

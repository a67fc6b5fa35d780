// Feedback: a kind, the message and up to three uploaded pictures.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { reactive } from 'vue';
import { LIMITS } from '../../../../wire/limits';
import { config } from '../../config';
import { isSuccess, recordOf, replyMsg } from '../../tool/api';
import type { ScreenContext } from '../contract';
import { safeImage } from '../common/image';
import { guardUnsaved } from '../common/unsaved';

export const KINDS = ['BUG提交', '版本升级', '优化建议'] as const;
export const EMPTY_TEXT = '您好像什么都没写...';
export const THANKS = '提交成功，感谢您的宝贵建议。';
export const CLOSE_DELAY = 1500;
const PICTURE_SOURCES = ['camera', 'album'] as const;

export interface Size {
  w: number;
  h: number;
}

/** how the preview fits a picture into its box: to the box's height when relatively taller, else to its width */
export function fitOf(picture: Size, box: Size): 'height' | 'width' {
  return picture.h * box.w > box.h * picture.w ? 'height' : 'width';
}

export function settings_questions(ctx: ScreenContext) {
  const { platform, page, api, tool } = ctx;

  const vm = reactive({
    kinds: KINDS,
    text: '',
    active: 0,
    imgArr: [] as string[],
    maxImgNum: 3,
    maxLength: LIMITS.feedback,
    sent: false,
    /** the text or pictures not sent yet */
    get unsent(): boolean {
      return !vm.sent && (vm.text !== '' || vm.imgArr.length > 0);
    },
    viewImg: '',
    viewIndex: -1,
    get canAdd(): boolean {
      return vm.imgArr.length < vm.maxImgNum;
    },
    get count(): string {
      return `${vm.imgArr.length}/${vm.maxImgNum}`;
    },

    start() {
      // one listener each for the screen's life, so a picture is uploaded and appended once
      page.listen('getPictureAtQuestion', (payload) => {
        const path = payload.ret.data;
        if (path) tool.uploadImage(ENDPOINTS.upload, path, 'uploadImageAtQuestion');
      });
      page.listen('uploadImageAtQuestion', (payload) => {
        const reply = recordOf(payload.ret);
        const url = isSuccess(reply, ENDPOINTS.upload) ? safeImage(reply.CDNPath) : '';
        if (url && vm.canAdd) vm.imgArr.push(url);
      });
    },

    select(kind: number) {
      vm.active = kind;
    },

    async addPicture() {
      if (!vm.canAdd) return;
      const choice = await platform.ui.actionSheet({ title: '上传方式', buttons: ['拍照上传', '从相册选择'], cancelTitle: '取消' });
      const source = PICTURE_SOURCES[choice];
      if (source) tool.getPicture(source, 'getPictureAtQuestion');
    },

    view(index: number) {
      vm.viewImg = vm.imgArr[index] ?? '';
      vm.viewIndex = vm.viewImg ? index : -1;
    },

    closeView() {
      vm.viewImg = '';
      vm.viewIndex = -1;
    },

    deleteImg() {
      if (vm.viewIndex >= 0) vm.imgArr.splice(vm.viewIndex, 1);
      vm.closeView();
    },

    async submit() {
      if (vm.text === '') return tool.toastInfo(EMPTY_TEXT);
      const [imgOne = '', imgTwo = '', imgThree = ''] = vm.imgArr;
      const reply = await api.call({
        endpoint: ENDPOINTS.feedback,
        progress: true,
        fields: { type: vm.active, device: tool.deviceDescription(), content: vm.text, imgOne, imgTwo, imgThree },
      });
      // a refusal says why; no reply gets the network text
      if (!isSuccess(reply, ENDPOINTS.feedback)) return tool.toastInfo(replyMsg(reply, config.errMsg));
      vm.sent = true;
      tool.toastInfo(THANKS);
      setTimeout(() => tool.closeWin(), CLOSE_DELAY);
    },
  });
  // the back key closes the preview before it leaves the form
  page.addLayer({ isOpen: () => vm.viewImg !== '', close: () => vm.closeView() });
  guardUnsaved(ctx, () => vm.unsent);
  return vm;
}

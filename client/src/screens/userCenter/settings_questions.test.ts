/*
 * Runs the feedback form on a fake platform: choosing a kind, adding and deleting pictures,
 * sending, and leaving with or without unsaved input. A picture passes through the source sheet,
 * the picker and the upload, and only the address in the upload's reply enters the form. Sending
 * reads the tab, the text and those addresses; leaving depends on whether any of it would be lost.
 * The fake clock is needed for the delayed closing after a successful send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFake, flush, NO_REPLY, type Fake } from '../../../test/fake';
import { publicWin } from '../frame/publicWin';
import { EMPTY_TEXT, fitOf, settings_questions, THANKS } from './settings_questions';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const UPLOAD = 'Tools/upload';

/**
 * Opens the form in window fb above main, so a closed form shows as a window list with main alone.
 * The upload reply is a function, which gives each upload an address of its own: p1, p2, p3.
 */
function openFeedback() {
  const fake = createFake();
  fake.signIn();
  fake.platform.windows.openWin({ name: 'main', url: 'main' });
  fake.platform.windows.openWin({ name: 'fb', url: 'publicWin' });
  let n = 0;
  fake.reply(UPLOAD, () => ({ code: 0, CDNPath: `http://mall.test/uploads/p${++n}.png` }));
  const { vm, page } = fake.open(settings_questions, { win: 'fb', frame: 'questions' });
  /** the add tile, a choice in the sheet, a picked picture, its upload */
  const addPicture = async (choice = 1, picture: { data?: string } = { data: 'blob:local/1' }) => {
    // The sheet and picker answers must be in place before the tile is tapped, because the screen
    // asks for both during that one call.
    fake.answers.actionSheet = choice;
    fake.answers.picture = picture;
    await vm.addPicture();
    // Lets promise work still pending after the call settle before a test looks at the form.
    await flush();
  };
  return { fake, vm, page, addPicture };
}

const uploads = (fake: Fake) => fake.requestsTo(UPLOAD);

describe('kinds', () => {
  it('starts at "BUG提交" and selects the tapped tab', () => {
    const { vm } = openFeedback();
    // The active tab is an index into the kinds, so 0 means the first caption.
    expect([vm.kinds, vm.active]).toEqual([['BUG提交', '版本升级', '优化建议'], 0]);
    vm.select(2);
    expect(vm.active).toBe(2);
  });
});

describe('pictures', () => {
  it('asks "上传方式", picks from the chosen source and uploads the picture as the file part', async () => {
    const { fake, vm, addPicture } = openFeedback();
    const pick = vi.spyOn(fake.platform.device, 'pickPicture');
    const sheet = vi.spyOn(fake.platform.ui, 'actionSheet');
    // Button 0 is the camera; the helper's default of 1 is the album.
    await addPicture(0);
    expect(sheet).toHaveBeenCalledWith({ title: '上传方式', buttons: ['拍照上传', '从相册选择'], cancelTitle: '取消' });
    expect(pick).toHaveBeenCalledWith({ source: 'camera', width: 750 });
    expect(uploads(fake)).toEqual([expect.objectContaining({ file: { field: 'file', path: 'blob:local/1' } })]);
    // The indicator is shown and hidden once for the one upload.
    expect(fake.progress).toEqual(['show', 'hide']);
    expect(vm.imgArr).toEqual(['http://mall.test/uploads/p1.png']);
  });

  it('uploads and appends each picked picture once, however many came before', async () => {
    const { fake, vm, addPicture } = openFeedback();
    await addPicture();
    await addPicture();
    await addPicture();
    expect(uploads(fake)).toHaveLength(3);
    // The same local path is picked three times and still gives three entries, so pictures are not
    // merged by their source. Three uploads in all also rule out a handler that piles up, which
    // would send 1 + 2 + 3 = 6.
    expect(vm.imgArr).toEqual(['http://mall.test/uploads/p1.png', 'http://mall.test/uploads/p2.png', 'http://mall.test/uploads/p3.png']);
  });

  it.each([
    ['a cancelled sheet', -1, { data: 'blob:local/1' }, undefined],
    ['no picture picked', 1, {}, undefined],
    ['an upload without reply', 1, { data: 'blob:local/1' }, NO_REPLY],
    ['a refused upload', 1, { data: 'blob:local/1' }, { code: 1, msg: '只能上传PNG、JPEG、GIF或WebP图片' }],
    ['an upload without an address', 1, { data: 'blob:local/1' }, { code: 0 }],
    ['an upload with a script address', 1, { data: 'blob:local/1' }, { code: 0, CDNPath: 'javascript:alert(1)' }],
  ])('%s adds nothing and shows nothing; the indicator ends hidden', async (_, choice, picture, reply) => {
    const { fake, vm, addPicture } = openFeedback();
    // Where no reply is given, the default upload answer stays in force; those two cases must stop
    // before it matters.
    if (reply !== undefined) fake.reply(UPLOAD, reply);
    await addPicture(choice, picture);
    // The script address comes with code 0, so a successful reply alone does not let an address
    // into the form.
    expect([vm.imgArr, vm.count, vm.canAdd]).toEqual([[], '0/3', true]);
    expect(fake.toasts).toEqual([]);
    // A case that never showed the indicator has an empty list, which counts as hidden here.
    expect(fake.progress.at(-1) ?? 'hide').toBe('hide');
  });

  it('the add tile counts 0/3 and 2/3, goes at the third picture and comes back after a delete in the preview', async () => {
    const { fake, vm, addPicture } = openFeedback();
    expect([vm.canAdd, vm.count]).toEqual([true, '0/3']);
    await addPicture();
    await addPicture();
    expect([vm.canAdd, vm.count]).toEqual([true, '2/3']);
    await addPicture();
    expect(vm.canAdd).toBe(false);
    // With three pictures present the method itself refuses a fourth, not just the hidden tile, so
    // the upload count stays at 3.
    await vm.addPicture();
    expect(uploads(fake)).toHaveLength(3);
    vm.view(1);
    expect([vm.viewImg, vm.viewIndex]).toEqual(['http://mall.test/uploads/p2.png', 1]);
    // Deleting takes the picture at the previewed index, here the middle one, and closes the
    // preview; the two left keep their order.
    vm.deleteImg();
    expect(vm.imgArr).toEqual(['http://mall.test/uploads/p1.png', 'http://mall.test/uploads/p3.png']);
    expect([vm.viewImg, vm.canAdd, vm.count]).toEqual(['', true, '2/3']);
  });

  it('a tap beside the trash closes the preview and keeps the picture', async () => {
    const { vm, addPicture } = openFeedback();
    await addPicture();
    vm.view(0);
    vm.closeView();
    expect([vm.viewImg, vm.imgArr.length]).toEqual(['', 1]);
  });

  it.each([
    ['taller than the box', { w: 300, h: 1000 }, { w: 375, h: 730 }, 'height'],
    ['wider than the box', { w: 1000, h: 300 }, { w: 375, h: 730 }, 'width'],
    ['of the box shape', { w: 375, h: 730 }, { w: 375, h: 730 }, 'width'],
    ['a tall box with a square picture', { w: 500, h: 500 }, { w: 375, h: 730 }, 'width'],
    ['a wide box with a square picture', { w: 500, h: 500 }, { w: 900, h: 400 }, 'height'],
  ])('the preview fits a picture %s to the box %s', (_, picture, box, fit) => {
    // The proportions decide, not the sizes. A 300 by 1000 picture has the ratio 0.3, below the
    // box's 375 / 730 = 0.51, so height is the limit. A square has 1, above 0.51 but below 900 /
    // 400 = 2.25, so it fits the tall box by width and the wide one by height. Equal ratios give
    // width.
    expect(fitOf(picture, box)).toBe(fit);
  });
});

describe('sending', () => {
  it('refuses an empty text, pictures alone are not enough', async () => {
    const { fake, vm, addPicture } = openFeedback();
    await addPicture();
    await vm.submit();
    // The toast comes from the form's own check, as no feedback request is made.
    expect(fake.toasts).toEqual([EMPTY_TEXT]);
    expect(fake.requestsTo('Feedback/feedback')).toEqual([]);
  });

  it('sends kind, device, the text as typed and the pictures; imgThree empty with two', async () => {
    const { fake, vm, addPicture } = openFeedback();
    // The code comes as the text '0' here, while other tests send the number 0.
    fake.reply('Feedback/feedback', { code: '0' });
    await addPicture();
    await addPicture();
    vm.select(1);
    // Spaces count as text: the check does not trim, and the content is sent unchanged.
    vm.text = '   ';
    await vm.submit();
    // Compared with toEqual, so an extra field with a value would fail too. The kind goes out as
    // the tab's index in text form, '1' for the second tab, and an unused picture slot is an empty
    // string.
    expect(fake.requestsTo('Feedback/feedback')[0]!.fields).toEqual({
      AccessToken: 'tok',
      userId: '7',
      type: '1',
      device: 'M1(android8.0)[abc]',
      content: '   ',
      imgOne: 'http://mall.test/uploads/p1.png',
      imgTwo: 'http://mall.test/uploads/p2.png',
      imgThree: '',
    });
  });

  it('on success thanks the member and closes the window 1500 ms later', async () => {
    const { fake, vm } = openFeedback();
    fake.reply('Feedback/feedback', { code: 0 });
    vm.text = '闪退';
    await vm.submit();
    expect(fake.toasts).toEqual([THANKS]);
    expect(fake.progress).toEqual(['show', 'hide']);
    // The window must outlast the thanks by the full delay: still open at 1499 ms, gone at 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.windows.map((w) => w.name)).toEqual(['main', 'fb']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.windows.map((w) => w.name)).toEqual(['main']);
  });

  it.each([
    ['a refusal', { code: 1, msg: '反馈太频繁,请稍后再试' }, '反馈太频繁,请稍后再试'],
    ['a refusal without a sentence', { code: 1 }, '您当前网络不佳,请稍后再试~'],
    ['no reply', NO_REPLY, '您当前网络不佳,请稍后再试~'],
  ])('on %s toasts what the server said or errMsg and keeps text, kind and pictures', async (_, reply, toast) => {
    const { fake, vm, addPicture } = openFeedback();
    fake.reply('Feedback/feedback', reply);
    await addPicture();
    vm.select(2);
    vm.text = '建议';
    await vm.submit();
    // Waits longer than the closing delay to show that a failed send never starts the timer, so
    // the member can send the same input again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.toasts).toEqual([toast]);
    expect([vm.text, vm.active, vm.imgArr.length]).toEqual(['建议', 2, 1]);
    expect(fake.windows.map((w) => w.name)).toEqual(['main', 'fb']);
  });
});

describe('leaving', () => {
  it('Back closes an open preview first, then asks before the text and pictures are lost', async () => {
    const { fake, vm, addPicture } = openFeedback();
    vm.text = '闪退';
    await addPicture();
    vm.view(0);
    // The first Back is used up by the preview: the window stays and no dialog appears, even
    // though the form has unsaved input.
    fake.pressBack();
    expect([vm.viewImg, fake.windows.map((w) => w.name)]).toEqual(['', ['main', 'fb']]);
    expect(fake.frames.filter((f) => f.name === 'dialog')).toEqual([]);
    fake.pressBack();
    expect(fake.frames.at(-1)).toMatchObject({ win: 'fb', name: 'dialog', param: { msg: '放弃保存修改?', event: 'giveUpSave' } });
    // Cancel keeps the window and the input, and the next Back asks again.
    await fake.answerDialog('cancel');
    expect([vm.text, vm.imgArr.length, fake.windows.map((w) => w.name)]).toEqual(['闪退', 1, ['main', 'fb']]);
    fake.pressBack();
    await fake.answerDialog('ok');
    expect(fake.windows.map((w) => w.name)).toEqual(['main']);
  });

  it("the titled window's back arrow asks too", async () => {
    const { fake, vm } = openFeedback();
    // The title bar is a separate screen in the same window, tied to the form by the frame name
    // 'questions'.
    const bar = fake.open(publicWin, { win: 'fb', params: { title: '意见反馈', frameName: 'questions', frameUrl: 'userCenter/settings_questions' } });
    vm.text = '建议';
    bar.vm.back();
    expect(fake.frames.at(-1)).toMatchObject({ win: 'fb', name: 'dialog', param: { msg: '放弃保存修改?' } });
    // Emptying the text makes the form clean again, so the same arrow now closes the window
    // without a question.
    vm.text = '';
    bar.vm.back();
    expect(fake.windows.map((w) => w.name)).toEqual(['main']);
  });

  it.each([
    ['an empty form', async () => {}],
    ['a sent message', async (o: ReturnType<typeof openFeedback>) => {
      // After a successful send the text no longer counts as unsaved. The clock is not advanced
      // here, so it is Back that closes the window, not the delayed closing.
      o.fake.reply('Feedback/feedback', { code: 0 });
      o.vm.text = '好';
      await o.vm.submit();
    }],
  ])('leaves %s at once', async (_, fill) => {
    const opened = openFeedback();
    await fill(opened);
    opened.page.pressBack();
    expect(opened.fake.windows.map((w) => w.name)).toEqual(['main']);
  });

  it('the text takes at most as many characters as the server does', () => {
    expect(openFeedback().vm.maxLength).toBe(1000);
  });
});

// The type check (`vue-tsc`) runs this file's `@ts-expect-error` lines: each must be an error.
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { OpenWindowOptions } from '../platform/types';
import type { OpenWinOptions } from '../tool/tool';
import { defineScreen, type ScreenPath } from './contract';
import { dialog } from './frame/dialog';
import DialogView from './frame/dialog.vue';
import { status } from './frame/status';
import StatusView from './frame/status.vue';

describe('the screen contract', () => {
  it('pairs a view only with the view-model it takes', () => {
    const def = defineScreen(dialog, DialogView);
    expect(def).toMatchObject({ create: dialog, view: DialogView });
    // @ts-expect-error the status view does not take the dialog's view-model
    defineScreen(dialog, StatusView);
    // @ts-expect-error nor the other way round
    defineScreen(status, DialogView);
  });

  it('opens only known screen paths', () => {
    expectTypeOf<'userCenter/user'>().toExtend<ScreenPath>();
    expectTypeOf<'userCenter/userInfo_index'>().toExtend<ScreenPath>();
    // @ts-expect-error a mistyped path
    const win: OpenWinOptions = { url: 'userCenter/usr' };
    // @ts-expect-error the platform's windows take screen paths too
    const host: OpenWindowOptions = { name: 'x', url: 'home/mainframe' };
    // @ts-expect-error and so do the screens a screen opens at start
    defineScreen(status, StatusView, { opensAtStart: ['news/newsframe'] });
    expect([win, host]).toHaveLength(2);
  });
});

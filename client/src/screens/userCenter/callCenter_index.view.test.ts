// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createFake } from '../../../test/fake';
import { callCenter_index } from './callCenter_index';
import CallCenterView from './callCenter_index.vue';

describe('customer-service centre view', () => {
  it('shows the version as it stands, without a prefix', () => {
    const fake = createFake();
    fake.platform.windows.openWin({ name: 'cs', url: 'publicWin' });
    const { vm } = fake.open(callCenter_index, { win: 'cs', frame: 'callCenter' });
    // Mounts the real component on the state of an opened screen, so the test covers the binding
    // between the two. The exact match means that even "v1.0.14" would fail.
    const wrapper = mount(CallCenterView, { props: { vm } });
    expect(wrapper.get('[data-version]').text()).toBe('1.0.14');
  });
});

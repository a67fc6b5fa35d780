// The console's operators: the list, a new one (its password and code secret shown this once, the
// secret as a QR picture for the authenticator app), a reset, and stopping one from signing in.
import { reactive } from 'vue';
import type { ConsoleApi } from '../api';

export const ROLES = [
  ['reviewer', '审核'],
  ['cashier', '财务'],
  ['warehouse', '仓库'],
  ['editor', '编辑'],
  ['auditor', '审计'],
  ['admin', '管理员'],
] as const;

export interface StaffRow {
  id: number;
  name: string;
  roles: string;
  active: number;
  createdAt: number;
}

export interface SetUp {
  name: string;
  roles: string[];
  password: string;
  secret: string;
  otpauth: string;
  /** the QR picture of `otpauth`, as a data address */
  qr: string;
}

export function createStaff(api: ConsoleApi) {
  const staff = reactive({
    rows: [] as StaffRow[],
    name: '',
    roles: [] as string[],
    setUp: undefined as SetUp | undefined,
    error: '',
    async start(): Promise<void> {
      const reply = await api.call<StaffRow[]>('staff');
      if (reply.code !== 0 || !reply.data) return void (staff.error = reply.msg);
      staff.rows = reply.data;
    },
    async add(): Promise<void> {
      if (!staff.name.trim() || staff.roles.length === 0) return void (staff.error = '请填写账号并选择角色');
      await shown(api.call<SetUp>('staffAdd', { name: staff.name.trim(), roles: staff.roles.join(',') }));
      if (!staff.error) {
        staff.name = '';
        staff.roles = [];
      }
    },
    reset: (name: string) => shown(api.call<SetUp>('staffReset', { name })),
    async setActive(name: string, active: boolean): Promise<void> {
      const reply = await api.call('staffActive', { name, active });
      staff.error = reply.code === 0 ? '' : reply.msg;
      await staff.start();
    },
    /** the set-up is shown once: closed, it cannot be seen again */
    dismiss: () => void (staff.setUp = undefined),
  });

  async function shown(call: ReturnType<ConsoleApi['call']>): Promise<void> {
    const reply = (await call) as Awaited<ReturnType<typeof api.call<SetUp>>>;
    if (reply.code !== 0 || !reply.data) return void (staff.error = reply.msg);
    staff.error = '';
    staff.setUp = reply.data;
    await staff.start();
  }

  return staff;
}

// Constants every screen reads. `Host` and the contacts come from settings.json beside the client.

export interface Contacts {
  officialAccount: string;
  business: [string, string];
  recharge: [string, string];
  hours: string;
}

export interface ClientSettings {
  Host?: string;
  contacts?: Partial<Contacts>;
}

const defaultContacts: Contacts = {
  officialAccount: 'Kelo商城',
  business: ['kelo001', 'kelo002'],
  recharge: ['kelo101', 'kelo102'],
  hours: '9:00-17:00',
};

let host = '';
let contacts: Contacts = { ...defaultContacts };

export const config = {
  get Host(): string {
    return host;
  },
  get SERVER_PATH(): string {
    return host + '/index.php/Home/';
  },
  get contacts(): Contacts {
    return contacts;
  },
  errMsg: '您当前网络不佳,请稍后再试~',
  okMsg: '操作成功!',
  LoadAll: '没有更多数据了',
} as const;

/** `origin` is the default Host: the page's own. */
export function applySettings(settings: ClientSettings, origin: string): void {
  const given = typeof settings.Host === 'string' ? settings.Host.trim() : '';
  host = (given || origin).replace(/\/+$/, '');
  contacts = { ...defaultContacts, ...(settings.contacts ?? {}) };
}

// Address records as the list and the chooser read them.
import { ENDPOINTS } from '../../../../wire/endpoints';
import { config } from '../../config';
import { asText, isSuccess, listOf } from '../../tool/api';
import type { ScreenContext } from '../contract';

export interface AddressRecord {
  id?: unknown;
  name?: unknown;
  phone?: unknown;
  address?: unknown;
  isDefault?: unknown;
}

export interface AddressCard {
  record: AddressRecord;
  title: string;
  /** name, a blank and phone */
  person: string;
  /** `isDefault` 0 marks the default address */
  isDefault: boolean;
}

export function addressCard(record: AddressRecord): AddressCard {
  return {
    record,
    title: asText(record.address),
    person: `${asText(record.name)} ${asText(record.phone)}`,
    isDefault: Number(record.isDefault) === 0 && asText(record.isDefault) !== '',
  };
}

/** the record's id as the server wrote it: a number stays one, anything else reads as text */
export function addressIdOf(record: AddressRecord): number | string {
  return typeof record.id === 'number' ? record.id : asText(record.id);
}

/** the member's addresses behind the progress indicator; null without a reply (after the toast) */
export async function fetchAddresses({ api, tool }: ScreenContext): Promise<AddressRecord[] | null> {
  const reply = await api.call({ endpoint: ENDPOINTS.addresses, progress: true });
  if (!reply) {
    tool.toastInfo(config.errMsg);
    return null;
  }
  return isSuccess(reply, ENDPOINTS.addresses) ? listOf<AddressRecord>(reply.data) : [];
}

/** the add form in its titled window */
export function openAddForm(tool: ScreenContext['tool']): void {
  tool.openHeader({ frame: { title: '添加地址', url: 'address/address_add' } });
}

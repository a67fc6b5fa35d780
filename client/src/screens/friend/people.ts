// How a friend, a request or a transfer shows its member: the picture and the name.
import { asText } from '../../tool/api';
import { safeImage } from '../common/image';
import defaultPhoto from './avatar.svg';

export type Row = Record<string, unknown>;

/** the member's picture, else the default photo */
export const photoOf = (row: Row): string => safeImage(row.headimgurl) || defaultPhoto;

/** the real name, else `fallback` */
export const nameOf = (row: Row, fallback: string): string => asText(row.realname) || fallback;

/** the friend screens' name: the real name, else the phone number */
export const nameOrPhone = (row: Row): string => nameOf(row, asText(row.phone));

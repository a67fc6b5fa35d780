// The card kinds as the VIP screens show them, and the roles of the oil-card banner.
import type { ScreenPath } from '../paths';
import discountIcon from './art/kind-discount.svg';
import oilIcon from './art/kind-oil.svg';
import sharedIcon from './art/kind-shared.svg';
import role1Banner from './art/role1-banner.svg';
import role1Logo from './art/role1-logo.svg';
import role2Banner from './art/role2-banner.svg';
import role2Logo from './art/role2-logo.svg';
import role3Banner from './art/role3-banner.svg';
import role3Logo from './art/role3-logo.svg';
import role4Banner from './art/role4-banner.svg';
import role4Logo from './art/role4-logo.svg';
import role5Banner from './art/role5-banner.svg';
import role5Logo from './art/role5-logo.svg';
import role6Banner from './art/role6-banner.svg';
import role6Logo from './art/role6-logo.svg';

export type CardType = '2' | '5' | '6' | '7';

export interface CardKind {
  type: CardType;
  win: ScreenPath;
  title: string;
  goodsName: string;
  /** the title of the income window; none for a kind without income */
  incomeTitle?: string;
  /** the icon of every row; kind "7" rows show the goods' own picture */
  icon?: string;
}

export const CARD_KINDS: Readonly<Record<CardType, CardKind>> = {
  '2': { type: '2', win: 'vip/vip_mycard_win', title: '我的油卡', goodsName: '油卡', incomeTitle: '油卡收益', icon: oilIcon },
  '6': { type: '6', win: 'vip/vip_gongxiang_win', title: '我的共享卡', goodsName: '共享卡', incomeTitle: '共享卡收益', icon: sharedIcon },
  '5': { type: '5', win: 'vip/vip_zhekou_win', title: '我的折扣卡', goodsName: '折扣卡', icon: discountIcon },
  '7': { type: '7', win: 'vip/vip_shop_win', title: '我的Kelo贝商品', goodsName: 'Kelo贝商品', incomeTitle: 'Kelo贝商品收益' },
};

/** the kind a page parameter names; the oil cards for anything else */
export const kindOf = (type: string): CardKind => CARD_KINDS[type as CardType] ?? CARD_KINDS['2'];

export interface Role {
  name: string;
  logo: string;
  background: string;
}

const ROLES: Readonly<Record<string, Role>> = {
  '1': { name: 'VIP会员', logo: role1Logo, background: role1Banner },
  '2': { name: '服务中心', logo: role2Logo, background: role2Banner },
  '3': { name: '商务中心', logo: role3Logo, background: role3Banner },
  '4': { name: '运营中心', logo: role4Logo, background: role4Banner },
  '5': { name: '消费会员', logo: role5Logo, background: role5Banner },
  '6': { name: '众筹股东', logo: role6Logo, background: role6Banner },
};

/** the banner's role by the session's `userType`; 0, absent or any other value has none */
export const roleOf = (userType: string | undefined): Role | undefined => (userType === undefined ? undefined : ROLES[userType]);

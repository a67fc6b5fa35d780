// Input rules of the forms; each answers whether the whole text matches.

export const isPhone = (t: string): boolean => /^1(3\d|4\d|5[0-35-9]|7\d|8\d|9\d)\d{8}$/.test(t);
export const isPwd = (t: string): boolean => /^[A-Za-z0-9]{6,16}$/.test(t);
export const isIdCard = (t: string): boolean => /^(\d{15}|\d{18}|\d{17}[Xx])$/.test(t);
export const isBankCard = (t: string): boolean => /^\d{16,21}$/.test(t);
export const isInt = (t: string): boolean => /^[1-9]\d*$/.test(t);
export const isMoney = (t: string): boolean => /^\d+(\.\d{1,2})?$/.test(t) && Number(t) !== 0;
export const isCaptcha = (t: string): boolean => /^\d{4}$/.test(t);

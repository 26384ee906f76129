/** The login form's field rules, so the server refuses what the form would. */

const userNamePattern = /^[A-Za-z0-9_\u4e00-\u9fa5]+$/;
/**
 * Eleven digits: a listed three-digit prefix, then eight more. 15412345678 fails because
 * 15[0-35-9] leaves out 4.
 */
const phonePattern = /^(13\d|14[1579]|15[0-35-9]|166|17\d|18\d|19[89])\d{8}$/;
const emailPattern = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,6}$/;

export const ruleMessages = {
  userName: '用户名仅能包含汉字、英文字母（大小写）、数字或下划线',
  phone: '手机号格式错误',
  email: '邮箱地址格式错误',
  password: '密码总长度不能少于6个字符',
} as const;

export const isUserName = (text: string): boolean => userNamePattern.test(text);
export const isPhone = (text: string): boolean => phonePattern.test(text);
export const isEmail = (text: string): boolean => emailPattern.test(text);
/**
 * Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts
 * once.
 */
export const isPassword = (text: string): boolean => [...text].length >= 6;

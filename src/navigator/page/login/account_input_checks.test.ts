/*
 * Pins the alert texts of the sign-in and registration checks and the order in which they apply.
 * Each case compares the first problem found, or undefined when the input may be sent.
 */
import { describe, expect, it } from 'vitest';
import {
  emailProblem,
  loginInputProblem,
  registerInputProblem,
  type RegisterForm,
} from './account_input_checks';

describe('emailProblem', () => {
  // Blanks at either end are reported, not trimmed away, and a one-letter ending such as ".c" is
  // refused.
  it.each([
    ['', '邮箱不能为空'],
    ['user@example.com', undefined],
    ['USER.Name+tag@Example.COM', undefined],
    [' user@example.com', '邮箱格式不正确'],
    ['user@example.com ', '邮箱格式不正确'],
    ['user@example.c', '邮箱格式不正确'],
    ['user@example', '邮箱格式不正确'],
    ['userexample.com', '邮箱格式不正确'],
    ['用户@example.com', '邮箱格式不正确'],
  ])('%j -> %s', (email, expected) => {
    expect(emailProblem(email)).toBe(expected);
  });
});

describe('loginInputProblem', () => {
  // A single blank passes as a password: sign-in asks only that it is not empty.
  it.each([
    ['', '', '邮箱不能为空'],
    ['bad', '', '邮箱格式不正确'],
    ['user@example.com', '', '密码不能为空'],
    ['user@example.com', 'x', undefined],
    ['user@example.com', ' ', undefined],
  ])('%j / %j -> %s', (email, password, expected) => {
    expect(loginInputProblem(email, password)).toBe(expected);
  });
});

describe('registerInputProblem', () => {
  // The password has exactly 8 characters, the shortest length allowed; the row with 7 lies just
  // below it.
  const valid: RegisterForm = {
    username: '',
    email: 'new@example.com',
    emailCode: '123456',
    password: '12345678',
    passwordRepeat: '12345678',
    inviteCode: '',
  };
  it.each<[string, Partial<RegisterForm>, string | undefined]>([
    ['all valid, empty user name and invitation code', {}, undefined],
    [
      'empty e-mail before everything else',
      { email: '', emailCode: '', password: '' },
      '邮箱不能为空',
    ],
    ['malformed e-mail', { email: 'new@example' }, '邮箱格式不正确'],
    ['empty code', { emailCode: '' }, '邮箱验证码不能为空'],
    ['empty password', { password: '', passwordRepeat: '' }, '密码不能为空'],
    ['7 characters', { password: '1234567', passwordRepeat: '1234567' }, '密码长度至少8位'],
    ['empty repeat', { passwordRepeat: '' }, '再次密码不能为空'],
    ['repeat differs', { passwordRepeat: '12345679' }, '两次密码不相同'],
    ['repeat differs by a trailing blank', { passwordRepeat: '12345678 ' }, '两次密码不相同'],
  ])('%s', (_name, change, expected) => {
    // The row's change is spread last and overrides the valid form, so a row names just the fields
    // it breaks.
    expect(registerInputProblem({ ...valid, ...change })).toBe(expected);
  });
});

import { isValidEmail } from '@/util/validators';

// The checks of the sign-in, registration and reset forms. Each answers the alert text of the
// first failing check, or undefined when the inputs may be sent. Inputs are taken as typed:
// nothing is trimmed, so a stray blank is reported rather than sent.

export function emailProblem(email: string): string | undefined {
  if (email === '') return '邮箱不能为空';
  if (!isValidEmail(email)) return '邮箱格式不正确';
  return undefined;
}

/** Sign-in has no length rule for the password. */
export function loginInputProblem(email: string, password: string): string | undefined {
  return emailProblem(email) ?? (password === '' ? '密码不能为空' : undefined);
}

export interface RegisterForm {
  readonly username: string;
  readonly email: string;
  readonly emailCode: string;
  readonly password: string;
  readonly passwordRepeat: string;
  readonly inviteCode: string;
}

export const minPasswordLength = 8;

/** The user name has no rule and the invitation code is optional. */
export function registerInputProblem(form: Readonly<RegisterForm>): string | undefined {
  const email = emailProblem(form.email);
  if (email !== undefined) return email;
  if (form.emailCode === '') return '邮箱验证码不能为空';
  if (form.password === '') return '密码不能为空';
  if (form.password.length < minPasswordLength) return '密码长度至少8位';
  if (form.passwordRepeat === '') return '再次密码不能为空';
  if (form.passwordRepeat !== form.password) return '两次密码不相同';
  return undefined;
}

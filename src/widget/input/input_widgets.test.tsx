import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionProxy } from '@/widget/click/click_ext';
import { InputTimerView } from './input_box_timer_widget';
import { InputBoxType, InputBoxWithColumnFrameWidget } from './input_box_with_column_frame_widget';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  FunctionProxy._funcThrottle.clear();
});

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('labelled input box', () => {
  it('shows the clear icon only with text, and clearing reports ""', () => {
    const onChanged = vi.fn();
    render(
      <InputBoxWithColumnFrameWidget
        label="邮箱"
        space={10}
        hintText="请输入邮箱"
        onChanged={onChanged}
        type={InputBoxType.delete}
      />,
    );
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(field('邮箱'), { target: { value: 'a' } });
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field('邮箱').value).toBe('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    expect(onChanged.mock.calls).toEqual([['a'], ['']]);
  });

  it('starts a password box obscured; the eye, shown with text, switches it', () => {
    render(
      <InputBoxWithColumnFrameWidget
        label="密码"
        space={10}
        hintText="请输入密码"
        obscureText
        onChanged={() => undefined}
        type={InputBoxType.password}
      />,
    );
    expect(field('密码').type).toBe('password');
    expect(screen.queryByRole('button', { name: '显示密码' })).toBeNull();
    fireEvent.change(field('密码'), { target: { value: 'secret' } });
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field('密码').type).toBe('text');
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field('密码').type).toBe('password');
  });

  it('maps icon keys to images', () => {
    expect(
      ['textfield_delete', 'textfield_password', ''].map((k) => InputBoxType.matchImageUrl(k)),
    ).toEqual([
      'assets/images/textfield_delete.png',
      'assets/images/ic_password_eye.png',
      undefined,
    ]);
  });
});

describe('code field', () => {
  it('refuses a seventh character and counts down after a started send', () => {
    const onChanged = vi.fn();
    render(<InputTimerView hintText="请输入验证码" onChanged={onChanged} onSend={() => true} />);
    fireEvent.change(field('请输入验证码'), { target: { value: '123456' } });
    fireEvent.change(field('请输入验证码'), { target: { value: '1234567' } });
    expect(field('请输入验证码').value).toBe('123456');
    expect(onChanged.mock.calls).toEqual([['123456']]);

    const button = screen.getByRole('button');
    expect(button.textContent).toBe('发送');
    fireEvent.click(button);
    expect(button.textContent).toBe('60s');
    expect(button.style.background).toBe('rgb(133, 133, 139)');
    act(() => void vi.advanceTimersByTime(60_000));
    expect(button.textContent).toBe('重新发送');
    expect(button.style.background).toBe('rgb(48, 149, 143)');
  });
});

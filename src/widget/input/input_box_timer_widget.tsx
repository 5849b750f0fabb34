import { useEffect, useState, useSyncExternalStore } from 'react';
import { argbToCss } from '@/theme/colors';
import { operatorButtonColor } from '@/util/style_util';
import { KScale, fp, px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { TextFieldStyles, bareInputStyle } from './text_field_styles';
import { CodeCountdown, type SendCode } from './code_countdown';

export interface InputTimerViewProps {
  readonly hintText: string;
  readonly maxLength?: number;
  readonly sendText?: string;
  readonly unitText?: string;
  readonly resendText?: string;
  /** Seconds. */
  readonly countdown?: number;
  readonly numeric?: boolean;
  readonly hintColor?: number;
  readonly textColor?: number;
  readonly buttonTextColor?: number;
  readonly fontSize?: number;
  readonly background?: string;
  /** Logical pixels (not scaled). */
  readonly buttonWidth?: number;
  readonly onChanged: (text: string) => void;
  /** Asked on a tap of the button; answers true when a code request was started. */
  readonly onSend: SendCode;
  /** Put on the text field, and with "-send" on the button, so browser tests can find them. */
  readonly testId?: string;
}

const idleGrey = 0xff85858b;

/** Keeps at most `max` characters: a change that would go past it is refused. */
function withinLength(text: string, max: number): boolean {
  return Array.from(text).length <= max;
}

/** The verification-code field and its send button with the countdown. */
export function InputTimerView(props: InputTimerViewProps) {
  const maxLength = props.maxLength ?? 6;
  const fontSize = props.fontSize ?? 14;
  const [countdown] = useState(() => new CodeCountdown(props.countdown ?? 60));
  useSyncExternalStore(countdown.subscribe, countdown.snapshot, countdown.snapshot);
  useEffect(() => countdown.mount(), [countdown]);
  const [text, setText] = useState('');
  const hint = argbToCss(props.hintColor ?? idleGrey);
  const label = countdown.label({
    send: props.sendText ?? '发送',
    unit: props.unitText ?? 's',
    resend: props.resendText ?? '重新发送',
  });
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        background: props.background ?? 'transparent',
      }}
    >
      <TextFieldStyles />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          height: px(44),
          boxSizing: 'border-box',
          border: `1px solid ${argbToCss(0xffdbdbdb)}`,
          borderRadius: px(10),
          padding: `0 ${12 * KScale.ratio}px`,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <input
          className="vk-text-field"
          type="text"
          inputMode={(props.numeric ?? true) ? 'numeric' : 'text'}
          maxLength={maxLength}
          autoComplete="one-time-code"
          value={text}
          placeholder={props.hintText}
          aria-label={props.hintText}
          data-testid={props.testId}
          onChange={(e) => {
            const next = e.target.value;
            if (!withinLength(next, maxLength)) return;
            setText(next);
            props.onChanged(next);
          }}
          // The on-screen keyboard follows the focus in the WebView: losing it closes the keyboard.
          style={bareInputStyle(
            {
              color: argbToCss(props.textColor ?? 0xff180036),
              fontSize: fp(fontSize),
              caretColor: '#000',
            },
            { color: hint, size: `${fp(fontSize)}px` },
          )}
        />
      </div>
      <div style={{ width: px(11), flex: 'none' }} />
      <ClickWidget onTap={() => countdown.tap(props.onSend)}>
        <button
          type="button"
          data-testid={props.testId === undefined ? undefined : `${props.testId}-send`}
          style={{
            flex: 'none',
            width: props.buttonWidth ?? 112,
            height: px(44),
            border: 'none',
            borderRadius: px(10),
            padding: 0,
            background: argbToCss(countdown.counting ? idleGrey : operatorButtonColor),
            color: argbToCss(props.buttonTextColor ?? 0xffffffff),
            fontSize: fp(fontSize),
            cursor: 'pointer',
          }}
        >
          {label}
        </button>
      </ClickWidget>
    </div>
  );
}

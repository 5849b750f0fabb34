import { useState, type CSSProperties } from 'react';
import { argbToCss } from '@/theme/colors';
import { KScale, fp, px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { AssetImage } from '@/widget/other/asset_image';
import { TextFieldStyles, bareInputStyle } from './text_field_styles';
import { centredContent } from '@/widget/other/layout_styles';

/** The kind of an input box: its icon, inner padding and icon size (design pixels). */
export class InputBoxType {
  static readonly normal = new InputBoxType('normal', '', [12, 11, 12, 11], 14, 14);
  static readonly delete = new InputBoxType('delete', 'textfield_delete', [12, 11, 44, 11], 14, 14);
  static readonly password = new InputBoxType(
    'password',
    'textfield_password',
    [12, 11, 44, 11],
    16.23,
    13.5,
  );

  private constructor(
    readonly name: string,
    readonly iconKey: string,
    /** Left, top, right, bottom. */
    readonly padding: readonly [number, number, number, number],
    readonly iconWidth: number,
    readonly iconHeight: number,
  ) {}

  /** The image of an icon key, or none. */
  static matchImageUrl(key: string): string | undefined {
    if (key === 'textfield_delete') return 'assets/images/textfield_delete.png';
    if (key === 'textfield_password') return 'assets/images/ic_password_eye.png';
    return undefined;
  }

  toString(): string {
    return `InputBoxType.${this.name}`;
  }
}

export interface InputBoxWithColumnFrameWidgetProps {
  readonly label: string;
  /** Logical pixels between the label and the box (callers pass 10 design px scaled). */
  readonly space: number;
  readonly hintText: string;
  readonly hintStyle?: CSSProperties;
  readonly textStyle?: CSSProperties;
  /** The starting obscuring (true for the password boxes). */
  readonly obscureText?: boolean;
  readonly onChanged: (text: string) => void;
  readonly type?: InputBoxType;
  /** Put on the text field, so browser tests can find it. */
  readonly testId?: string;
}

const labelGrey = argbToCss(0xff85858b);

/**
 * A labelled input box of the sign-in, registration and password-reset forms. It starts empty;
 * the text reaches the page only through `onChanged`. `delete` adds a clear icon and `password`
 * an eye that switches the obscuring, both shown only while the box holds text.
 */
export function InputBoxWithColumnFrameWidget(props: InputBoxWithColumnFrameWidgetProps) {
  const type = props.type ?? InputBoxType.normal;
  const [text, setText] = useState('');
  const [obscure, setObscure] = useState(props.obscureText ?? false);
  const image = InputBoxType.matchImageUrl(type.iconKey);
  const change = (next: string) => {
    setText(next);
    props.onChanged(next);
  };
  const iconTap = () => {
    if (type === InputBoxType.delete) change('');
    else if (type === InputBoxType.password) setObscure((o) => !o);
  };
  const hintColor = props.hintStyle?.color ?? labelGrey;
  const hintSize = props.hintStyle?.fontSize ?? fp(14);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <TextFieldStyles />
      <div style={{ color: labelGrey, fontSize: fp(14) }}>{props.label}</div>
      <div style={{ height: props.space, flex: 'none' }} />
      <div
        style={{
          position: 'relative',
          height: px(44),
          boxSizing: 'border-box',
          border: `1px solid ${argbToCss(0xffdbdbdb)}`,
          borderRadius: px(10),
          paddingLeft: type.padding[0] * KScale.ratio,
          paddingRight: type.padding[2] * KScale.ratio,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <input
          className="vk-text-field"
          type={obscure ? 'password' : 'text'}
          value={text}
          placeholder={props.hintText}
          aria-label={props.label}
          data-testid={props.testId}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={(e) => change(e.target.value)}
          style={bareInputStyle(
            { color: '#000', fontSize: fp(14), ...props.textStyle },
            {
              color: String(hintColor),
              size: typeof hintSize === 'number' ? `${hintSize}px` : String(hintSize),
            },
          )}
        />
        {image !== undefined && text !== '' ? (
          <ClickWidget onTap={iconTap}>
            <button
              type="button"
              aria-label={type === InputBoxType.password ? '显示密码' : '清除'}
              style={{
                position: 'absolute',
                // Over the box's own 1 px border: the button spans the whole 44 px height.
                top: -1,
                right: -1,
                width: px(44),
                height: px(44),
                border: 'none',
                background: 'transparent',
                padding: 0,
                ...centredContent,
                cursor: 'pointer',
              }}
            >
              <AssetImage
                path={image}
                width={type.iconWidth * KScale.ratio}
                height={type.iconHeight * KScale.ratio}
              />
            </button>
          </ClickWidget>
        ) : null}
      </div>
    </div>
  );
}

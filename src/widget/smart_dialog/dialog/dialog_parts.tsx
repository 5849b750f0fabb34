import type { CSSProperties, ReactNode, Ref } from 'react';
import { argbToCss } from '@/theme/colors';
import { StyleUtil, operatorButtonColor } from '@/util/style_util';
import { KScale, px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { AssetImage } from '@/widget/other/asset_image';
import { unfocusTextInput } from '@/widget/input/soft_keyboard';
import { TextFieldStyles, bareInputStyle } from '@/widget/input/text_field_styles';
import { SmartDialog } from '../smart_dialog';
import { bareButton, centredContent } from '@/widget/other/layout_styles';

/** The colours of the dialog bodies. */
export const DialogColors = {
  greyBox: argbToCss(0xfff2f2f2),
  divider: argbToCss(0xffd9d9de),
  blue: argbToCss(0xff007aff),
  grey: argbToCss(0xff85858b),
  border: argbToCss(0xffdbdbdb),
  accent: argbToCss(operatorButtonColor),
  radioOff: argbToCss(0xffc7c7cc),
  slate: argbToCss(0xff334155),
  readOnlyFill: argbToCss(0xfff2f2f2),
} as const;

/** Texts from callers and the service are shown as written: line breaks kept, long words wrapped. */
const textFlow: CSSProperties = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };

const resetButton: CSSProperties = { ...bareButton, WebkitTapHighlightColor: 'transparent' };

/** The width of the grey bodies and of the update dialog. */
export function narrowDialogWidth(): number {
  return (KScale.panelW * 270) / 402;
}

/** The width of the form dialogs. */
export function formDialogWidth(): number {
  return (KScale.panelW * 371) / 402;
}

export interface DialogButton {
  readonly text: string;
  readonly color: string;
  readonly onTap: () => void;
}

/** A row of 44 px buttons sharing the width, with a 1 × 44 px line between neighbours. */
function ButtonRow(props: { buttons: readonly DialogButton[] }) {
  return (
    <div style={{ display: 'flex', height: px(44) }}>
      {props.buttons.map((button, i) => (
        <div key={i} style={{ display: 'contents' }}>
          {i > 0 ? (
            <div style={{ width: 1, height: px(44), background: DialogColors.divider }} />
          ) : null}
          <ClickWidget onTap={button.onTap}>
            <button
              type="button"
              style={{
                ...resetButton,
                flex: 1,
                minWidth: 0,
                height: px(44),
                fontSize: px(17),
                color: button.color,
              }}
            >
              {button.text}
            </button>
          </ClickWidget>
        </div>
      ))}
    </div>
  );
}

/**
 * The light grey frame of the alert-style bodies: the title, the body lines, a divider and the
 * button row, only as tall as its content.
 */
export function GreyDialogFrame(props: {
  title: string;
  children?: ReactNode;
  buttons: readonly DialogButton[];
}) {
  const hasBody = props.children !== undefined && props.children !== null;
  return (
    <div
      role="dialog"
      aria-label={props.title}
      style={{
        width: narrowDialogWidth(),
        background: DialogColors.greyBox,
        borderRadius: px(14),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          ...textFlow,
          padding: `${px(20)}px ${px(16)}px ${hasBody ? px(6) : px(20)}px`,
          fontSize: px(17),
          lineHeight: `${px(22)}px`,
          fontWeight: 600,
          color: '#000',
          textAlign: 'center',
        }}
      >
        {props.title}
      </div>
      {hasBody ? <div style={{ paddingBottom: px(20) }}>{props.children}</div> : null}
      <div style={{ height: 1, background: DialogColors.divider }} />
      <ButtonRow buttons={props.buttons} />
    </div>
  );
}

/** A body line of the grey frame: 13 px, centred, line height 18 px. */
export function DialogBodyText(props: { children: ReactNode }) {
  return (
    <div
      style={{
        ...textFlow,
        padding: `0 ${px(16)}px`,
        fontSize: px(13),
        lineHeight: `${px(18)}px`,
        color: '#000',
        textAlign: 'center',
      }}
    >
      {props.children}
    </div>
  );
}

/** Caller and service texts inside a body keep their line breaks. */
export const dialogTextFlow = textFlow;

/**
 * The white frame of the form dialogs: the title and the close mark on top, then the column.
 * The close mark takes the focus away (closing the keyboard) and then closes the top dialog.
 */
export function FormDialogFrame(props: { title: string; children: ReactNode }) {
  return (
    <div
      role="dialog"
      aria-label={props.title}
      style={{
        width: formDialogWidth(),
        boxSizing: 'border-box',
        background: '#fff',
        border: `1px solid ${DialogColors.border}`,
        borderRadius: px(14),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <div
        style={{
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `${px(18)}px ${px(16)}px ${px(6)}px ${px(22)}px`,
        }}
      >
        <div style={{ fontSize: px(16), fontWeight: 600, color: '#000' }}>{props.title}</div>
        <ClickWidget
          onTap={() => {
            unfocusTextInput();
            void SmartDialog.dismiss();
          }}
        >
          <button type="button" aria-label="关闭" style={resetButton}>
            <AssetImage path="assets/images/ic_velmo_delete_x.png" width={px(24)} height={px(24)} />
          </button>
        </ClickWidget>
      </div>
      {props.children}
    </div>
  );
}

/** The 14 px grey label above an input box. */
export function FieldLabel(props: { text: string }) {
  return (
    <div
      style={{
        alignSelf: 'stretch',
        padding: `${px(14)}px ${px(22)}px ${px(8)}px`,
        fontSize: px(14),
        color: DialogColors.grey,
      }}
    >
      {props.text}
    </div>
  );
}

const inputBoxFrame = (): CSSProperties => ({
  width: (KScale.panelW * 327) / 402,
  height: px(44),
  marginLeft: px(22),
  boxSizing: 'border-box',
  borderRadius: px(10),
  padding: `0 ${px(12)}px`,
  display: 'flex',
  alignItems: 'center',
  flex: 'none',
});

/**
 * The single-line input box of the form dialogs: at most 100 characters, an ordinary text
 * keyboard, no filter.
 */
export function FormInputBox(props: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <div
      style={{ ...inputBoxFrame(), background: '#fff', border: `1px solid ${DialogColors.border}` }}
    >
      <TextFieldStyles />
      <input
        ref={props.inputRef}
        className="vk-text-field"
        type="text"
        maxLength={100}
        autoComplete="off"
        value={props.value}
        placeholder={props.hint}
        aria-label={props.hint}
        onChange={(e) => props.onChange(e.target.value)}
        style={bareInputStyle(
          { fontSize: px(14), color: '#000' },
          { color: DialogColors.grey, size: `${px(14)}px` },
        )}
      />
    </div>
  );
}

/** The read-only box of the withdrawal dialog, the size of an input box, filled light grey. */
export function ReadOnlyBox(props: { text: string; label: string }) {
  return (
    <div
      role="status"
      aria-label={props.label}
      style={{
        ...inputBoxFrame(),
        background: DialogColors.readOnlyFill,
        border: `1px solid ${DialogColors.readOnlyFill}`,
        fontSize: px(14),
        color: DialogColors.grey,
      }}
    >
      {props.text}
    </div>
  );
}

/** A radio button and its label; tapping either selects the row's value. */
export function RadioRow<T>(props: {
  value: T;
  groupValue: T;
  label: string;
  onSelect: (value: T) => void;
}) {
  const selected = props.value === props.groupValue;
  const ring = selected ? DialogColors.accent : DialogColors.radioOff;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${px(6)}px ${px(22)}px 0 ${px(16)}px`,
      }}
    >
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        aria-label={props.label}
        onClick={() => props.onSelect(props.value)}
        style={{
          ...resetButton,
          width: px(36),
          height: px(36),
          ...centredContent,
        }}
      >
        <span
          style={{
            width: px(18),
            height: px(18),
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `2px solid ${ring}`,
            ...centredContent,
          }}
        >
          {selected ? (
            <span style={{ width: px(8), height: px(8), borderRadius: '50%', background: ring }} />
          ) : null}
        </span>
      </button>
      <ClickWidget onTap={() => props.onSelect(props.value)}>
        <span style={{ fontSize: px(14), color: DialogColors.slate, cursor: 'pointer' }}>
          {props.label}
        </span>
      </ClickWidget>
    </div>
  );
}

/** The wide action button at the bottom of a form dialog. */
export function SubmitButton(props: { text: string; onTap: () => void }) {
  return (
    <ClickWidget onTap={props.onTap}>
      <div
        role="button"
        tabIndex={0}
        style={{
          alignSelf: 'stretch',
          margin: `${px(24)}px ${px(22)}px ${px(24)}px`,
          cursor: 'pointer',
        }}
      >
        {StyleUtil.getOperatorButton(props.text)}
      </div>
    </ClickWidget>
  );
}

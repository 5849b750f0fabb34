import { StyleUtil } from '@/util/style_util';
import { px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { AssetImage } from '@/widget/other/asset_image';
import { SmartDialog } from '../smart_dialog';
import { dialogTextFlow, narrowDialogWidth } from './dialog_parts';

export interface CenterUpdateDialogViewProps {
  readonly content: string;
  /** Absent or blank: no title line. */
  readonly title?: string | undefined;
  readonly buttonText: string;
  /** A forced update hides the close mark. */
  readonly hideClose: boolean;
  /** Runs on every tap of the button; the view never closes itself afterwards. */
  readonly onConfirm: () => void;
}

/** The title line's text, or none when the title is absent or blank. */
export function updateDialogTitle(title: string | undefined): string | undefined {
  const trimmed = (title ?? '').trim();
  return trimmed === '' ? undefined : trimmed;
}

/** A notice of several lines reads as a left-aligned paragraph; one line is centred. */
export function updateDialogAlignment(content: string): 'left' | 'center' {
  return content.includes('\n') ? 'left' : 'center';
}

/** The app-update prompt: an optional close mark, an optional title, the notice and the button. */
export function CenterUpdateDialogView(props: CenterUpdateDialogViewProps) {
  const title = updateDialogTitle(props.title);
  return (
    <div
      role="dialog"
      aria-label={title ?? '更新'}
      style={{
        width: narrowDialogWidth(),
        background: '#fff',
        borderRadius: px(14),
        display: 'flex',
        flexDirection: 'column',
        paddingTop: props.hideClose ? px(20) : px(10),
      }}
    >
      {props.hideClose ? null : (
        <div style={{ display: 'flex', justifyContent: 'flex-end', paddingRight: px(10) }}>
          <ClickWidget onTap={() => void SmartDialog.dismiss()}>
            <button
              type="button"
              aria-label="关闭"
              style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
            >
              <AssetImage
                path="assets/images/textfield_delete.png"
                width={px(30)}
                height={px(30)}
              />
            </button>
          </ClickWidget>
        </div>
      )}
      {title === undefined ? null : (
        <div
          style={{
            ...dialogTextFlow,
            padding: `${px(4)}px ${px(16)}px ${px(10)}px`,
            fontSize: px(18),
            fontWeight: 600,
            lineHeight: `${px(24)}px`,
            color: '#000',
            textAlign: 'center',
          }}
        >
          {title}
        </div>
      )}
      <div
        style={{
          ...dialogTextFlow,
          padding: `${px(4)}px ${px(16)}px 0`,
          fontSize: px(17),
          lineHeight: `${px(22)}px`,
          color: '#000',
          textAlign: updateDialogAlignment(props.content),
        }}
      >
        {props.content}
      </div>
      <ClickWidget onTap={props.onConfirm}>
        <div
          role="button"
          tabIndex={0}
          style={{ margin: `${px(20)}px ${px(16)}px ${px(20)}px`, cursor: 'pointer' }}
        >
          {StyleUtil.getOperatorButton(props.buttonText)}
        </div>
      </ClickWidget>
    </div>
  );
}

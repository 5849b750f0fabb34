/*
 * Draws the advice dialog: a title, the text from `keepAliveGuideText` and a row of two buttons
 * split by a thin line. It holds no state and closes nothing itself; taps go straight to the
 * callbacks in its props, so the opener decides what closing and jumping mean. Sizes go through
 * the scale helpers, and the text keeps its line breaks because it is laid out with `pre-wrap`.
 */
import type { CSSProperties } from 'react';
import { argbToCss } from '@/theme/colors';
import { fp, KScale, px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { keepAliveGuideText } from './keep_alive_guide';

const lineColor = argbToCss(0xffeeeeee);
const grey = argbToCss(0xff85858b);
const accentBlue = argbToCss(0xff0771fb);

/**
 * Shared by both buttons, which add only their own colour. `minWidth: 0` lets a flex item shrink
 * below the width of its label.
 */
const buttonStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: px(44),
  border: 'none',
  background: 'transparent',
  padding: 0,
  font: 'inherit',
  fontSize: fp(15),
  cursor: 'pointer',
};

export interface KeepAliveGuideDialogProps {
  /**
   * Compared exactly with the known brand words; any other text, such as "other", gets the general
   * advice.
   */
  readonly vendor: string;
  /**
   * Printed as given into the sentence about the last 7 days, so it has to be counted over that
   * same window.
   */
  readonly kills: number;
  /** "知道了": closes the dialog. */
  readonly onClose: () => void;
  /** "去设置": closes the dialog, then opens the system settings page. */
  readonly onSettings: () => void;
}

/** The keep-alive advice: how often the system closed the connection and what to change. */
export function KeepAliveGuideDialog(props: KeepAliveGuideDialogProps) {
  // Used twice, as the visible heading and as the dialog's accessible name, so the two cannot
  // drift apart.
  const title = '后台连接经常被系统关闭';
  return (
    <div
      role="dialog"
      aria-label={title}
      data-testid="keep-alive-guide"
      style={{
        width: (KScale.panelW * 300) / 402,
        background: '#fff',
        borderRadius: px(14),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ padding: `${px(18)}px ${px(16)}px 0`, fontSize: fp(16), color: '#000' }}>
        {title}
      </div>
      <div
        data-testid="keep-alive-guide-text"
        style={{
          padding: `${px(8)}px ${px(16)}px ${px(14)}px`,
          fontSize: fp(12),
          lineHeight: 1.6,
          color: grey,
          whiteSpace: 'pre-wrap',
        }}
      >
        {keepAliveGuideText(props.vendor, props.kills)}
      </div>
      <div style={{ height: 1, background: lineColor }} />
      <div style={{ display: 'flex', height: px(44) }}>
        <ClickWidget onTap={props.onClose}>
          <button type="button" style={{ ...buttonStyle, color: grey }}>
            知道了
          </button>
        </ClickWidget>
        <div style={{ width: 0.5, background: lineColor }} />
        <ClickWidget onTap={props.onSettings}>
          <button type="button" style={{ ...buttonStyle, color: accentBlue }}>
            去设置
          </button>
        </ClickWidget>
      </div>
    </div>
  );
}

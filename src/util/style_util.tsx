import type { CSSProperties } from 'react';
import { argbToCss } from '@/theme/colors';
import { GradientUtil } from './gradient_util';
import { KScale, px } from './tool_scale';

const normalGrey = 0xff85858b;
/** The accent colour of the wide action buttons. */
export const operatorButtonColor = 0xff30958f;

/** The few shared text styles, the standard shadow and the wide action button. */
export class StyleUtil {
  private constructor() {}

  static getNormalTextStyle(): CSSProperties {
    return { color: argbToCss(normalGrey), fontSize: 14 * KScale.ratio };
  }

  static getNormalHeightX2TextStyle(): CSSProperties {
    return { color: argbToCss(normalGrey), fontSize: 14 * KScale.ratio, lineHeight: 2 };
  }

  static getMediumTextStyle(): CSSProperties {
    return { color: '#000', fontSize: 20 * KScale.ratio };
  }

  /** Black at 20 %, blur 4, no spread, no offset. */
  static getBoxShadow(): string {
    return '0px 0px 4px 0px rgba(0, 0, 0, 0.2)';
  }

  /**
   * The face of the wide action button: as wide as its parent, 44 design px high. It has no tap
   * handler of its own: callers wrap it in a `ClickWidget`.
   */
  static getOperatorButton(text: string) {
    return (
      <div
        style={{
          width: '100%',
          height: px(44),
          borderRadius: px(10),
          background: GradientUtil.getLinearGradient([operatorButtonColor, operatorButtonColor]),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontSize: 14 * KScale.ratio,
        }}
      >
        {text}
      </div>
    );
  }
}

import type { ReactNode } from 'react';
import { GradientUtil } from '@/util/gradient_util';
import { StyleUtil } from '@/util/style_util';
import { px } from '@/util/tool_scale';

/** The fill of a card, left to right. */
export class ShadowFillType {
  static readonly normal = new ShadowFillType('normal', [0xffffffff, 0xffffffff]);
  static readonly blueGradient = new ShadowFillType('blueGradient', [0xff048afc, 0xff2df9f9]);
  static readonly greenGradient = new ShadowFillType('greenGradient', [0xff84bab8, 0xff399993]);

  private constructor(
    readonly name: string,
    readonly colors: readonly [number, number],
  ) {}

  toString(): string {
    return `ShadowFillType.${this.name}`;
  }
}

export interface ContainerShadowViewProps {
  readonly children: ReactNode;
  readonly fillType?: ShadowFillType;
  /** Drawn under the child. */
  readonly background?: ReactNode;
}

/** A rounded card with the standard shadow, as large as its child. */
export function ContainerShadowView(props: ContainerShadowViewProps) {
  const fill = props.fillType ?? ShadowFillType.normal;
  return (
    <div
      style={{
        display: 'grid',
        borderRadius: px(10),
        boxShadow: StyleUtil.getBoxShadow(),
        background: GradientUtil.getLinearGradient(fill.colors),
      }}
    >
      <div style={{ gridArea: '1 / 1', minWidth: 0 }}>{props.background}</div>
      <div style={{ gridArea: '1 / 1', minWidth: 0 }}>{props.children}</div>
    </div>
  );
}

import type { ReactNode } from 'react';
import { px } from '@/util/tool_scale';
import { DialogColors, GreyDialogFrame } from './dialog_parts';

export interface CenterQuantityDialogViewProps {
  readonly title: string;
  /** Any content, placed with 10 px side margins. */
  readonly content: ReactNode;
  readonly confirmText: string;
  readonly cancelText: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
}

/** A confirmation around any content: grey cancel on the left, blue confirm on the right. */
export function CenterQuantityDialogView(props: CenterQuantityDialogViewProps) {
  return (
    <GreyDialogFrame
      title={props.title}
      buttons={[
        { text: props.cancelText, color: DialogColors.grey, onTap: props.onCancel },
        { text: props.confirmText, color: DialogColors.blue, onTap: props.onConfirm },
      ]}
    >
      <div style={{ margin: `0 ${px(10)}px` }}>{props.content}</div>
    </GreyDialogFrame>
  );
}

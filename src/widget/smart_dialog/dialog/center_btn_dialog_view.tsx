import type { CenterButtonsDialog } from '@/util/state_util';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import { DialogColors, GreyDialogFrame } from './dialog_parts';

/** The body's fields; `title` is the whole message (the body has no content line). */
export type CenterBtnDialogViewProps = CenterButtonsDialog;

/** The two-button body: a question and two blue buttons that only run their actions. */
export function CenterBtnDialogView(props: CenterBtnDialogViewProps) {
  return (
    <GreyDialogFrame
      title={props.title}
      buttons={[
        { text: props.leftText, color: DialogColors.blue, onTap: props.onLeft },
        { text: props.rightText, color: DialogColors.blue, onTap: props.onRight },
      ]}
    />
  );
}

/** Shows the two-button body asking `title`: "取消" closes it, `rightText` runs `onRight`. */
export function showCancelOrConfirm(title: string, rightText: string, onRight: () => void): void {
  void SmartDialog.show(() => (
    <CenterBtnDialogView
      title={title}
      leftText="取消"
      rightText={rightText}
      onLeft={() => void SmartDialog.dismiss()}
      onRight={onRight}
    />
  ));
}

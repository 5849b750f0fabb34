import { DialogBodyText, DialogColors, GreyDialogFrame } from './dialog_parts';

export interface CenterTipsDialogViewProps {
  readonly title: string;
  readonly content: string;
  readonly buttonText: string;
  /** The caller decides what the button does; the view never closes itself. */
  readonly onTap: () => void;
}

/** The one-button body: a title, a centred message and one blue button. */
export function CenterTipsDialogView(props: CenterTipsDialogViewProps) {
  return (
    <GreyDialogFrame
      title={props.title}
      buttons={[{ text: props.buttonText, color: DialogColors.blue, onTap: props.onTap }]}
    >
      <DialogBodyText>{props.content}</DialogBodyText>
    </GreyDialogFrame>
  );
}

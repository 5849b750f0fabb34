import { DialogColors, GreyDialogFrame } from './dialog_parts';

export interface CenterBtnDialogViewProps {
  /** The whole message: the body has no content line. */
  readonly title: string;
  readonly rightText: string;
  readonly leftText: string;
  readonly onRight: () => void;
  readonly onLeft: () => void;
}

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

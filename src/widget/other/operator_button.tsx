import { StyleUtil } from '@/util/style_util';
import { ClickWidget } from '@/widget/click/click_widget';

/**
 * The wide action button at the bottom of a page or a form. As a form's `submit` button, Enter
 * in the form's fields presses it.
 */
export function OperatorButton(props: {
  readonly text: string;
  readonly testId: string;
  readonly onTap: () => void;
  readonly submit?: boolean;
}) {
  return (
    <ClickWidget onTap={props.onTap}>
      <button
        type={props.submit === true ? 'submit' : 'button'}
        data-testid={props.testId}
        style={{
          display: 'block',
          width: '100%',
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        {StyleUtil.getOperatorButton(props.text)}
      </button>
    </ClickWidget>
  );
}

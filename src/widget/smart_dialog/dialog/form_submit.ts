import { CustomAlertDialog } from '@/util/alerts';
import { unfocusTextInput } from '@/widget/input/soft_keyboard';
import type { FormCheck } from './form_dialog_rules';

/**
 * What the submit button of a form dialog does: closes the on-screen keyboard, checks the form
 * and either tells the refusal in the alert titled "错误" or hands the checked value on.
 */
export function submitChecked<T>(check: () => FormCheck<T>, handOver: (value: T) => void): void {
  unfocusTextInput();
  const outcome = check();
  if (!outcome.ok) {
    void CustomAlertDialog.fromType({ type: '错误', message: outcome.message }).show();
    return;
  }
  handOver(outcome.value);
}

import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { SmartDialog } from '../smart_dialog';
import { DialogColors, GreyDialogFrame, dialogTextFlow } from './dialog_parts';

export interface CenterRegisterDialogViewProps {
  readonly onAgree: () => void;
}

/** Where the privacy policy opens: the web page loads the service's policy without a token. */
export const privacyPolicyArgs = { type: '1', needToken: false, title: '隐私政策' } as const;

/**
 * The registration privacy consent. The statement opens the privacy policy (closing the consent
 * first); "不同意" goes to the sign-in page and then closes; "同意" runs `onAgree`.
 */
export function CenterRegisterDialogView(props: CenterRegisterDialogViewProps) {
  const navigator = NavigatorHelper.getInstance();
  return (
    <GreyDialogFrame
      title="声明提示"
      buttons={[
        {
          text: '不同意',
          color: DialogColors.blue,
          onTap: () => {
            navigator.onJumpTo(RoutePageType.login);
            void SmartDialog.dismiss();
          },
        },
        { text: '同意', color: DialogColors.blue, onTap: props.onAgree },
      ]}
    >
      <ClickWidget
        onTap={() => {
          void SmartDialog.dismiss();
          navigator.onJumpTo(RoutePageType.webViewToken, { args: privacyPolicyArgs });
        }}
      >
        <div
          role="link"
          style={{
            ...dialogTextFlow,
            padding: `0 ${px(16)}px`,
            fontSize: px(13),
            lineHeight: `${px(18)}px`,
            color: '#000',
            textAlign: 'center',
            cursor: 'pointer',
          }}
        >
          本app不收集任何违反用户条例的隐私信息
          <span style={{ color: DialogColors.blue }}>《用户隐私协议》</span>
        </div>
      </ClickWidget>
    </GreyDialogFrame>
  );
}

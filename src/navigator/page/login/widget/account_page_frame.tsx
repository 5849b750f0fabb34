import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from '@/theme/colors';
import { BrandAssets } from '@/navigator/app/brand_assets';
import { BackGlyph, cornerBackButtonStyle } from '@/navigator/page/home/home_art';
import { operatorButtonColor, StyleUtil } from '@/util/style_util';
import { KScale, fp, px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import {
  InputBoxType,
  InputBoxWithColumnFrameWidget,
} from '@/widget/input/input_box_with_column_frame_widget';
import { FallibleImage } from '@/widget/other/asset_image';

/** The teal of every link and button of the sign-in, registration and reset pages. */
export const accountAccent = argbToCss(operatorButtonColor);
export const accountGrey = argbToCss(0xff85858b);

const topBackground = 'assets/images/ic_velmo_top_bg.png';
const rowColumn = 'assets/images/ic_velmo_row_column.png';
const backImage = 'assets/images/ic_velmo_login_back.png';

// Drawn beneath the header artwork, so the logo and title stay readable while the artwork is
// loading or cannot be loaded: deep under a white title, lightening under the sign-in page's
// dark brand title.
const headerUnderlays = {
  deep: `linear-gradient(165deg, ${accountAccent} 0%, #3aa89f 55%, #7fcdc3 100%)`,
  soft: `linear-gradient(180deg, ${accountAccent} 0%, #4fb3a9 28%, #bfe6e0 58%, #eef8f6 100%)`,
} as const;

/** A bundled image that, when it cannot be loaded, gives way to `fallback` (or nothing). */
function OptionalImage(props: {
  readonly path: string;
  readonly style: CSSProperties;
  readonly fallback?: ReactNode;
}) {
  return (
    <FallibleImage
      path={props.path}
      style={{ display: 'block', ...props.style }}
      missing={() => props.fallback ?? null}
    />
  );
}

export interface AccountHeaderViewProps {
  /** Shown centred under the logo. */
  readonly title: ReactNode;
  /** Adds the back image at the top left. */
  readonly onBack?: () => void;
  readonly backTestId?: string;
  /** The colour beneath the artwork: "deep" (default) under a white title. */
  readonly underlay?: keyof typeof headerUnderlays;
}

/** The header of the account pages: the artwork over the full width, logo and title centred. */
export function AccountHeaderView(props: AccountHeaderViewProps) {
  const panelW = KScale.panelW;
  const fit: CSSProperties['objectFit'] = KScale.isTablet ? 'cover' : 'fill';
  const layer: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%' };
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: (panelW * 346) / 402,
        background: headerUnderlays[props.underlay ?? 'deep'],
        flex: 'none',
      }}
    >
      <OptionalImage
        path={topBackground}
        style={{ ...layer, height: (panelW * 346) / 402, objectFit: fit }}
      />
      <OptionalImage
        path={rowColumn}
        style={{ ...layer, height: (panelW * 304) / 405, objectFit: fit }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ height: px(68), flex: 'none' }} />
        <OptionalImage
          path={BrandAssets.whiteLogo}
          style={{ width: px(36), height: px(36), objectFit: 'contain' }}
        />
        <div style={{ height: px(25), flex: 'none' }} />
        {props.title}
      </div>
      {props.onBack ? (
        <ClickWidget onTap={props.onBack}>
          <button
            type="button"
            aria-label="返回"
            data-testid={props.backTestId}
            style={cornerBackButtonStyle()}
          >
            <OptionalImage
              path={backImage}
              style={{ width: '100%', height: '100%', objectFit: 'contain' }}
              fallback={<BackGlyph />}
            />
          </button>
        </ClickWidget>
      ) : null}
    </div>
  );
}

/** A white title of 20 pt under the header logo. */
export function AccountHeaderTitle(props: { readonly text: string }) {
  return (
    <div style={{ color: '#fff', fontSize: fp(20), lineHeight: 1.4, fontWeight: 500 }}>
      {props.text}
    </div>
  );
}

/**
 * The white form card, `lift` design px up over the header. Like a drawing offset, the lift
 * does not move what follows: the card keeps its place in the column.
 */
export function AccountCardView(props: { readonly lift: number; readonly children: ReactNode }) {
  // A form, so Enter in a field presses the card's submit button (the same throttled tap) and
  // password managers see the fields together; the page itself never navigates.
  return (
    <form
      noValidate
      onSubmit={(event) => event.preventDefault()}
      style={{
        position: 'relative',
        top: -px(props.lift),
        width: KScale.panelW - px(60),
        margin: '0 auto',
        boxSizing: 'border-box',
        padding: `${px(24)}px ${px(20)}px`,
        background: '#fff',
        borderRadius: px(10),
        boxShadow: StyleUtil.getBoxShadow(),
        display: 'flex',
        flexDirection: 'column',
        flex: 'none',
      }}
    >
      {props.children}
    </form>
  );
}

/** The scrollable column of an account page, with the bottom inset and 10 px below it. */
export function AccountPageScroll(props: {
  readonly testId: string;
  readonly children: ReactNode;
}) {
  return (
    <div
      data-testid={props.testId}
      style={{
        width: '100%',
        height: '100%',
        overflowX: 'hidden',
        overflowY: 'auto',
        background: argbToCss(0xfff6f7fa),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {props.children}
      <div
        style={{
          height: `calc(env(safe-area-inset-bottom, 0px) + ${px(10)}px)`,
          flex: 'none',
        }}
      />
    </div>
  );
}

/** A labelled text field of a form; a `password` field hides what is typed. */
export function AccountInputField(props: {
  readonly label: string;
  readonly hintText: string;
  readonly testId: string;
  readonly password?: boolean;
  readonly onChanged: (text: string) => void;
}) {
  return (
    <InputBoxWithColumnFrameWidget
      label={props.label}
      space={px(10)}
      hintText={props.hintText}
      obscureText={props.password}
      type={props.password ? InputBoxType.password : InputBoxType.normal}
      testId={props.testId}
      onChanged={props.onChanged}
    />
  );
}

/** The e-mail field every account form opens with. */
export function AccountEmailField(props: {
  readonly testId: string;
  readonly onChanged: (text: string) => void;
}) {
  return (
    <AccountInputField
      label="邮箱"
      hintText="请输入登录邮箱账号"
      testId={props.testId}
      onChanged={props.onChanged}
    />
  );
}

/** A centred line of grey text followed by an accent link; a tap anywhere on it runs `onTap`. */
export function AccountLinkLine(props: {
  readonly lead: string;
  readonly link: string;
  readonly testId: string;
  readonly onTap: () => void;
}) {
  return (
    <ClickWidget onTap={props.onTap}>
      <div
        role="link"
        data-testid={props.testId}
        style={{
          textAlign: 'center',
          fontSize: fp(14),
          color: accountGrey,
          padding: `${px(6)}px 0`,
          cursor: 'pointer',
        }}
      >
        {props.lead}
        <span style={{ color: accountAccent }}>{props.link}</span>
      </div>
    </ClickWidget>
  );
}

/** Vertical space in design px. */
export function Gap(props: { readonly size: number }) {
  return <div style={{ height: px(props.size), flex: 'none' }} />;
}

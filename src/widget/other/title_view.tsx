import { useContext, type ReactNode } from 'react';
import { Logger } from '@/core/logger/logger';
import { PageNavigatorContext } from '@/navigator/util/router_view';
import { fp, px } from '@/util/tool_scale';
import { AssetImage } from './asset_image';

const logger = Logger.get('TitleView');

export interface TitleViewProps {
  readonly title: string;
  /** Shown at the right end of the bar. */
  readonly action?: ReactNode;
  /** The back button's `data-testid`, for browser tests. */
  readonly backTestId?: string;
}

/** The title bar of the secondary pages: back image, centred bold title, optional action. */
export function TitleView(props: TitleViewProps) {
  const navigator = useContext(PageNavigatorContext);
  // The page router's navigator, around every page. A plain handler, not throttled: the page
  // leaves with the first tap.
  const back = () => {
    if (navigator) navigator.pop();
    else logger.warning('no navigator to pop');
  };
  return (
    <div
      style={{
        position: 'relative',
        flex: 'none',
        height: px(44),
        marginTop: `calc(env(safe-area-inset-top, 0px) + ${px(20)}px)`,
        padding: `0 ${px(14)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        data-testid={props.backTestId}
        onClick={back}
        style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}
      >
        <AssetImage path="assets/images/ic_velmo_normal_back.png" width={px(40)} height={px(40)} />
      </button>
      <h1
        style={{
          position: 'absolute',
          left: px(60),
          right: px(60),
          margin: 0,
          textAlign: 'center',
          fontSize: fp(20),
          fontWeight: 700,
          color: '#000',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          pointerEvents: 'none',
        }}
      >
        {props.title}
      </h1>
      <div style={{ display: 'flex', alignItems: 'center' }}>{props.action}</div>
    </div>
  );
}

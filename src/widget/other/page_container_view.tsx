import { useState, type ReactNode } from 'react';
import { argbToCss } from '@/theme/colors';
import { px } from '@/util/tool_scale';
import { TitleView } from './title_view';

export interface PageContainerViewProps {
  readonly title: string;
  /** Shown at the right end of the title bar. */
  readonly action?: ReactNode;
  readonly children: ReactNode;
  /** The gap below the title bar in design pixels (10 on nearly every page). */
  readonly space?: number;
  /** The back button's `data-testid`, for browser tests. */
  readonly backTestId?: string;
}

const pageBackground = argbToCss(0xfff6f7fa);

/**
 * The scaffold of the secondary pages: the title bar on top, the body below it. Below the body
 * it keeps the bottom inset plus the gap, and the body keeps the same again as inner padding.
 */
export function PageContainerView(props: PageContainerViewProps) {
  // Fixed when the page is created: later rebuilds keep the gap they started with.
  const [gap] = useState(() => px(props.space ?? 10));
  const bottom = `calc(env(safe-area-inset-bottom, 0px) + ${gap}px)`;
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: pageBackground,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <TitleView title={props.title} action={props.action} backTestId={props.backTestId} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          boxSizing: 'border-box',
          marginTop: gap,
          marginBottom: bottom,
          paddingBottom: bottom,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

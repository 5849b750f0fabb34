import type { ReactNode } from 'react';
import { useTvScale } from '@/tv/tv_style';
import { AssetImage } from '@/widget/other/asset_image';
import { coverParent } from '@/widget/other/layout_styles';

/**
 * The frame of every TV page: the pale background under the home picture at 60 %, the content
 * inset 88 left and right and 48 top and bottom, with the title picture in its header row
 * unless the page draws its own header.
 */
export function TvPageBackground(props: {
  readonly children: ReactNode;
  readonly testId: string;
  /** The page's own header row instead of the title picture. */
  readonly header?: ReactNode;
}) {
  const s = useTvScale();
  return (
    <div
      data-testid={props.testId}
      style={{
        ...coverParent,
        background: '#F1F4F9',
        overflow: 'hidden',
        fontFamily: 'inherit',
      }}
    >
      <AssetImage
        path="assets/images/ic_velmo_home_bg_new.png"
        width={0}
        height={0}
        fit="cover"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0.6 }}
      />
      <div
        style={{
          ...coverParent,
          padding: `calc(${48 * s}px + env(safe-area-inset-top, 0px)) ${88 * s}px calc(${48 * s}px + env(safe-area-inset-bottom, 0px))`,
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
        }}
      >
        {props.header ?? (
          <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
            <AssetImage
              path="assets/images/ic_velmo_home_title_vm.png"
              width={160 * s}
              height={32 * s}
              fit="contain"
              style={{ objectPosition: 'left center' }}
            />
          </div>
        )}
        {props.children}
      </div>
    </div>
  );
}

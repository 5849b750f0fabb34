/*
 * Draws a static screen of two brand images stacked in a centred column, holding no state and
 * starting no work. The image sizes go through px, while the gap between them is a plain 10.
 */
import { px } from '@/util/tool_scale';
import { BrandAssets, assetUrl } from './brand_assets';
import { centredColumn } from '@/widget/other/layout_styles';

/** The splash: the logo and the brand name, centred on white over the whole window. */
export function SplashView() {
  // The centredColumn spread comes before justifyContent, so the value written here wins.
  return (
    <div
      data-testid="splash"
      style={{
        width: '100vw',
        height: '100vh',
        background: '#fff',
        ...centredColumn,
        justifyContent: 'center',
      }}
    >
      <img
        src={assetUrl(BrandAssets.inviteLogo)}
        alt=""
        style={{ width: px(95), height: px(98), objectFit: 'fill', display: 'block' }}
      />
      <div style={{ height: 10 }} />
      <img
        src={assetUrl(BrandAssets.splash)}
        alt="Velmora"
        style={{ width: px(139), height: px(26), objectFit: 'fill', display: 'block' }}
      />
    </div>
  );
}

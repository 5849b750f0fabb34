import { useState, type CSSProperties } from 'react';
import type { PayData } from '@/network/http/model/response/pay_data';
import { currentDomainNameOrEmpty } from '@/network/http/request/base_request';
import { StyleUtil } from '@/util/style_util';
import { KScale, fp, px } from '@/util/tool_scale';
import { UriUtils } from '@/util/uri_utils';
import { ClickWidget } from '@/widget/click/click_widget';
import { useRadioGroupKeys } from '@/widget/input/radio_group';
import { CustomerImageView } from '@/widget/other/customer_image_view';
import { payTileWidth } from './pay_entry_level_rules';

/** How the chosen tile is marked: the shop's gradient border or the recharge page's accent one. */
export type PayTileLook = 'gradient' | 'accent';

const frames: Readonly<Record<PayTileLook, { selected: CSSProperties; other: CSSProperties }>> = {
  gradient: {
    selected: {
      border: '2px solid transparent',
      background:
        'linear-gradient(#fff, #fff) padding-box, linear-gradient(to top right, #0772FB, #32FBFC) border-box',
    },
    other: { border: '1px solid #DBDBDB', background: '#fff' },
  },
  accent: {
    selected: { border: '2px solid #30958F', background: '#fff' },
    other: {
      border: '2px solid transparent',
      background: '#fff',
      boxShadow: StyleUtil.getBoxShadow(),
    },
  },
};

/**
 * The row of payment-method tiles of the shop and the recharge page: about three fit across
 * the screen, more run past its right edge. Each shows the method's icon from the API host
 * (`fallbackImage` when it has none or it does not load) over its name. The row is a radio group:
 * one Tab stop, the arrow keys move the choice.
 */
export function PayMethodTiles(props: {
  readonly methods: readonly PayData[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  readonly look: PayTileLook;
  readonly fallbackImage: (method: PayData) => string;
}) {
  const [width] = useState(() => payTileWidth(KScale.viewSize().width, KScale.ratio));
  const base = currentDomainNameOrEmpty();
  const frame = frames[props.look];
  const keys = useRadioGroupKeys(props.methods.length, props.selected, props.onSelect);
  return (
    <div
      ref={keys.ref}
      role="radiogroup"
      aria-label="支付方式"
      onKeyDown={keys.onKeyDown}
      style={{ display: 'flex', overflowX: 'auto', paddingBottom: px(4) }}
    >
      {props.methods.map((method, i) => {
        const selected = i === props.selected;
        return (
          <ClickWidget key={`${method.code ?? ''}-${i}`} onTap={() => props.onSelect(i)}>
            <button
              type="button"
              role="radio"
              aria-checked={selected}
              tabIndex={keys.tabIndexOf(i)}
              aria-label={method.name ?? ''}
              data-testid="pay-method"
              style={{
                ...(selected ? frame.selected : frame.other),
                flex: 'none',
                width,
                height: (width * 85) / 110,
                marginRight: px(15),
                padding: 0,
                boxSizing: 'border-box',
                borderRadius: px(10),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: px(5),
                cursor: 'pointer',
              }}
            >
              <CustomerImageView
                width={px(30)}
                height={px(30)}
                radius={0}
                url={UriUtils.resolveAssetUrl(base, method.icon)}
                defaultImage={props.fallbackImage(method)}
              />
              <span
                style={{
                  maxWidth: '90%',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  fontSize: fp(14),
                  color: selected ? '#000' : '#85858B',
                }}
              >
                {method.name ?? ''}
              </span>
            </button>
          </ClickWidget>
        );
      })}
    </div>
  );
}

import { useState, type CSSProperties } from 'react';
import { useWatch } from '@/core/state/container_react';
import { appConfigDataProvider } from '@/network/http/model/app_config_data';
import type {
  ShopPlanData,
  ShopPlanDetailData,
} from '@/network/http/model/response/package_type_data';
import type { PayData } from '@/network/http/model/response/pay_data';
import { StyleUtil } from '@/util/style_util';
import { fp, px } from '@/util/tool_scale';
import { ClickWidget } from '@/widget/click/click_widget';
import { useRadioGroupKeys } from '@/widget/input/radio_group';
import { AssetImage } from '@/widget/other/asset_image';
import { ContainerShadowView } from '@/widget/other/container_shadow_view';
import { HtmlTextView } from '@/widget/other/html_text_view';
import { PayMethodTiles } from './pay_method_tiles';
import {
  buyRequest,
  planNameLines,
  planSpec,
  shownPrice,
  type BuyRequest,
  type SpecCell,
} from './pay_entry_level_rules';
import { bareButton } from '@/widget/other/layout_styles';

export interface PayEntryLevelTabProps {
  readonly category: ShopPlanData;
  readonly payMethods: readonly PayData[];
  readonly onBuy: (request: BuyRequest) => void;
}

const accent = '#30958F';
const grey = '#85858B';
const line = '#DBDBDB';
const plainButton: CSSProperties = { ...bareButton, textAlign: 'inherit', color: 'inherit' };
const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * The plans of one shop category: the chosen plan's terms, a card per duration, the payment
 * tiles, the payment terms and the buy button. The shop keeps the tab mounted while another
 * category shows, so the choices survive switching.
 */
export function PayEntryLevelTab(props: PayEntryLevelTabProps) {
  const config = useWatch(appConfigDataProvider);
  const plans = props.category.plans ?? [];
  // Taken once: later changes of the shared list are not followed by an open tab.
  const [methods] = useState(() => props.payMethods);
  const [planIndex, setPlanIndex] = useState(0);
  const [methodIndex, setMethodIndex] = useState(0);
  const [price, setPrice] = useState(() => (plans.length > 0 ? shownPrice(plans[0]) : '0'));
  const selectPlan = (i: number) => {
    setPlanIndex(i);
    setPrice(shownPrice(plans[i]));
  };
  const planKeys = useRadioGroupKeys(plans.length, planIndex, selectPlan);

  if (plans.length === 0) {
    return (
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
        }}
      >
        暂无产品详情
      </div>
    );
  }
  const plan = plans[planIndex] ?? plans[0]!;
  return (
    <div
      data-testid="pay-tab"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${px(10)}px ${px(15)}px` }}>
        <SpecCard plan={plan} />
        <div style={StyleUtil.getNormalHeightX2TextStyle()}>选择时长</div>
        <div
          ref={planKeys.ref}
          role="radiogroup"
          aria-label="选择时长"
          onKeyDown={planKeys.onKeyDown}
          style={{ display: 'flex', flexDirection: 'column', gap: px(10) }}
        >
          {plans.map((p, i) => (
            <DurationCard
              key={`${p.id ?? 'x'}-${i}`}
              plan={p}
              selected={i === planIndex}
              tabIndex={planKeys.tabIndexOf(i)}
              onTap={() => selectPlan(i)}
            />
          ))}
        </div>
        <div style={StyleUtil.getNormalHeightX2TextStyle()}>支付方式</div>
        <PayMethodTiles
          methods={methods}
          selected={methodIndex}
          onSelect={setMethodIndex}
          look="gradient"
          fallbackImage={(m) => m.fallbackIconPath()}
        />
        <HtmlTextView
          html={config?.payment_terms ?? ''}
          testId="payment-terms"
          style={{ ...StyleUtil.getNormalTextStyle(), fontSize: fp(12), marginTop: px(12) }}
        />
      </div>
      <div
        style={{
          flex: 'none',
          background: '#fff',
          borderTop: `0.5px solid ${line}`,
          padding: `${px(10)}px ${px(16)}px`,
        }}
      >
        <ClickWidget onTap={() => props.onBuy(buyRequest(plans, planIndex, methods, methodIndex))}>
          <button type="button" data-testid="pay-buy" style={{ ...plainButton, width: '100%' }}>
            {StyleUtil.getOperatorButton(`立即购买 ￥${price}`)}
          </button>
        </ClickWidget>
      </div>
    </div>
  );
}

function SpecCard(props: { readonly plan: ShopPlanDetailData }) {
  const spec = planSpec(props.plan);
  if (!spec) return null;
  const cell = (c: SpecCell) => (
    <div key={c.caption} style={{ flex: 1, minWidth: 0 }}>
      <div style={{ ...oneLine, fontWeight: 600, fontSize: fp(14) }}>{c.value}</div>
      <div style={{ ...oneLine, color: grey, fontSize: fp(12) }}>{c.caption}</div>
    </div>
  );
  return (
    <div data-testid="pay-spec" style={{ marginBottom: px(10) }}>
      <ContainerShadowView>
        <div style={{ padding: px(15) }}>
          <div
            style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}
          >
            <div>
              <div>
                <span style={{ fontSize: fp(26), fontWeight: 700 }}>{spec.bandwidth}</span>
                <span style={{ fontSize: fp(14) }}> GB</span>
              </div>
              <div style={{ color: grey, fontSize: fp(12) }}>套餐流量</div>
            </div>
            {spec.period ? (
              <span
                style={{
                  background: accent,
                  color: '#fff',
                  borderRadius: px(4),
                  padding: `${px(2)}px ${px(6)}px`,
                  fontSize: fp(11),
                }}
              >
                {spec.period}
              </span>
            ) : null}
          </div>
          <div style={{ height: 1, background: '#F3F4F6', margin: `${px(12)}px 0` }} />
          {spec.rows.map(([a, b]) => (
            <div key={a.caption} style={{ display: 'flex', gap: px(10), marginBottom: px(10) }}>
              {cell(a)}
              {cell(b)}
            </div>
          ))}
          <div
            style={{
              background: '#F6F7FA',
              borderRadius: px(6),
              padding: `${px(6)}px ${px(10)}px`,
              fontSize: fp(12),
              color: grey,
            }}
          >
            {spec.limitLine}
          </div>
        </div>
      </ContainerShadowView>
    </div>
  );
}

function DurationCard(props: {
  readonly plan: ShopPlanDetailData;
  readonly selected: boolean;
  readonly tabIndex: number;
  readonly onTap: () => void;
}) {
  const lines = planNameLines(props.plan.name);
  const { selected } = props;
  return (
    <ClickWidget onTap={props.onTap}>
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        tabIndex={props.tabIndex}
        data-testid="pay-plan"
        style={{
          ...plainButton,
          width: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: px(10),
          background: '#fff',
          borderRadius: px(10),
          border: selected ? `2px solid ${accent}` : `1px solid ${line}`,
          padding: `${px(12)}px ${px(14)}px`,
        }}
      >
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ ...oneLine, fontSize: fp(15), fontWeight: 600 }}>{lines.first}</span>
          {lines.second !== undefined ? (
            <span style={{ ...oneLine, fontSize: fp(12), color: grey }}>{lines.second}</span>
          ) : null}
        </span>
        <span style={{ fontWeight: 700, fontSize: fp(16), color: selected ? '#2A7E78' : '#000' }}>
          ¥ {props.plan.price ?? '--'}
        </span>
        {selected ? (
          <AssetImage path="assets/images/ic_green_check.png" width={px(18)} height={px(18)} />
        ) : (
          <span style={{ color: grey }}>{'>'}</span>
        )}
      </button>
    </ClickWidget>
  );
}

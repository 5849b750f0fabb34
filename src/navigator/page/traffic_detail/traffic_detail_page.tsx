import { useEffect, useRef, useState, type ReactNode } from 'react';
import { afterPageEntrance } from '@/navigator/page/login/page_entrance';
import { ApiGetRequest } from '@/network/http/request/api_get_request';
import { argbToCss } from '@/theme/colors';
import { formatBytesDecimal } from '@/util/data_util';
import { fp, px } from '@/util/tool_scale';
import { ContainerShadowView } from '@/widget/other/container_shadow_view';
import { PageContainerView } from '@/widget/other/page_container_view';
import { Spinner } from '@/widget/other/spinner';
import { TrafficDetailPageState } from './traffic_detail_page_state';
import {
  dailyNote,
  dailyRows,
  formatBytes,
  trafficSummary,
  type TrafficFigures,
} from './traffic_figures';
import { usePublishedView } from '@/navigator/app/use_mounted_state';
import { blue, grey, teal } from '@/theme/page_palette';

const slate = argbToCss(0xff64748b);
const track = argbToCss(0xffeef0f4);
const faint = argbToCss(0xffc0c4cc);

/** How far a pull at the top must go before it loads again. */
const pullThreshold = 64;

function Metric(props: { caption: string; bytes: number; color: string }) {
  const { value, unit } = formatBytesDecimal(props.bytes);
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'baseline', color: props.color }}>
        <span style={{ fontSize: fp(22), fontWeight: 700, lineHeight: 1.1 }}>{value}</span>
        <span style={{ width: px(2) }} />
        <span style={{ fontSize: fp(12), position: 'relative', bottom: px(2) }}>{unit}</span>
      </div>
      <div style={{ marginTop: px(2), fontSize: fp(12), color: grey }}>{props.caption}</div>
    </div>
  );
}

function Bar(props: { share: number; height: number; testId?: string }) {
  return (
    <div
      data-testid={props.testId}
      data-share={props.share.toFixed(3)}
      style={{
        flex: 1,
        height: px(props.height),
        borderRadius: px(props.height / 2),
        background: track,
        overflow: 'hidden',
      }}
    >
      <div style={{ width: `${props.share * 100}%`, height: '100%', background: teal }} />
    </div>
  );
}

function Summary(props: { data: TrafficFigures }) {
  const s = trafficSummary(props.data);
  return (
    <ContainerShadowView>
      <div data-testid="traffic-summary" style={{ padding: `${px(18)}px ${px(16)}px ${px(16)}px` }}>
        <div style={{ display: 'flex', alignItems: 'flex-end' }}>
          <Metric caption="剩余" bytes={s.remaining} color={teal} />
          <span style={{ width: px(22) }} />
          <Metric caption="已用" bytes={s.used} color={blue} />
          <span style={{ flex: 1 }} />
          <span data-testid="traffic-total" style={{ fontSize: fp(12), color: grey }}>
            总量 {formatBytes(s.total)}
          </span>
        </div>
        <div style={{ height: px(14) }} />
        {s.showBar ? (
          <>
            <div style={{ display: 'flex' }}>
              <Bar share={s.share} height={8} testId="traffic-usage-bar" />
            </div>
            <div style={{ height: px(8) }} />
            <div data-testid="traffic-share" style={{ fontSize: fp(12), color: grey }}>
              {s.shareText}
            </div>
          </>
        ) : null}
      </div>
    </ContainerShadowView>
  );
}

function Daily(props: { days: TrafficFigures['days'] }) {
  const note = dailyNote(props.days);
  const rows = props.days && !note ? dailyRows(props.days) : [];
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'baseline', paddingLeft: px(2) }}>
        <span style={{ fontSize: fp(14), fontWeight: 600 }}>逐日用量</span>
        {rows.length > 0 ? (
          <>
            <span style={{ width: px(6) }} />
            <span style={{ fontSize: fp(12), color: grey }}>共 {rows.length} 天</span>
          </>
        ) : null}
      </div>
      <div style={{ height: px(8) }} />
      {note ? (
        <div
          data-testid="traffic-daily-note"
          style={{ margin: `${px(30)}px 0`, textAlign: 'center', fontSize: fp(13), color: grey }}
        >
          {note}
        </div>
      ) : (
        rows.map((row, i) => (
          <div key={i} style={{ marginBottom: px(8) }}>
            <ContainerShadowView>
              <div
                data-testid="traffic-day"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  padding: `${px(10)}px ${px(14)}px`,
                }}
              >
                <span style={{ width: px(86), flex: 'none', fontSize: fp(12), color: slate }}>
                  {row.date}
                </span>
                <Bar share={row.share} height={6} testId="traffic-day-bar" />
                <span style={{ width: px(10), flex: 'none' }} />
                <span
                  style={{
                    width: px(72),
                    flex: 'none',
                    textAlign: 'right',
                    fontSize: fp(12),
                    fontWeight: 500,
                    color: row.faint ? faint : '#000',
                  }}
                >
                  {row.usageText}
                </span>
              </div>
            </ContainerShadowView>
          </div>
        ))
      )}
    </>
  );
}

/** The plan's traffic with a usage bar, and the per-day usage scaled to the busiest day. */
export function TrafficDetailPage() {
  const [state] = useState(
    () =>
      new TrafficDetailPageState({
        getTrafficDetail: () => ApiGetRequest.getInstance().getTrafficDetail(),
        getUserTraffic: async () => (await ApiGetRequest.getInstance().getUserInfo()).traffic,
      }),
  );
  useEffect(() => {
    afterPageEntrance(
      () => state.mounted,
      () => void state.load(),
    );
    return () => state.dispose();
  }, [state]);
  const view = usePublishedView(state);
  const list = useRef<HTMLDivElement>(null);
  const pullStart = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);

  let body: ReactNode;
  if (!view.data) {
    body = view.loading ? (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: px(60) }}>
        <Spinner size={px(22)} stroke={2} />
      </div>
    ) : (
      <div
        data-testid="traffic-empty"
        style={{ paddingTop: px(80), textAlign: 'center', fontSize: fp(14), color: grey }}
      >
        暂无流量数据
      </div>
    );
  } else {
    body = (
      <div style={{ padding: `0 ${px(16)}px ${px(20)}px` }}>
        <Summary data={view.data} />
        <div style={{ height: px(15) }} />
        <Daily days={view.data.days} />
      </div>
    );
  }

  return (
    <div data-testid="page-trafficDetail" style={{ width: '100%', height: '100%' }}>
      <PageContainerView title="流量明细">
        <div
          ref={list}
          data-testid="traffic-list"
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
          onTouchStart={(e) => {
            pullStart.current =
              (list.current?.scrollTop ?? 0) <= 0 ? e.touches[0]?.clientY : undefined;
          }}
          onTouchMove={(e) => {
            const start = pullStart.current;
            const y = e.touches[0]?.clientY;
            if (start !== undefined && y !== undefined) setPull(Math.max(0, y - start));
          }}
          onTouchEnd={() => {
            if (pull >= pullThreshold) void state.load();
            pullStart.current = undefined;
            setPull(0);
          }}
        >
          {(view.loading && view.data) || pull > 0 ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: `${px(8)}px 0` }}>
              <Spinner size={px(22)} stroke={2.5} label="刷新中" />
            </div>
          ) : null}
          {body}
        </div>
      </PageContainerView>
    </div>
  );
}

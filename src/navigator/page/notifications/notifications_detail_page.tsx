import DOMPurify from 'dompurify';
import { useMemo, useState, type MouseEvent } from 'react';
import type { PageProps } from '@/navigator/util/page_view';
import { NoticeData } from '@/network/http/model/response/notice_data';
import { browserUrlLauncher } from '@/util/url_launcher';
import { fp, KScale, px } from '@/util/tool_scale';
import { CustomerImageView } from '@/widget/other/customer_image_view';
import { PageContainerView } from '@/widget/other/page_container_view';

/** A notice's HTML made safe to show: no scripts, handlers, frames, forms or script links. */
export function sanitizeNoticeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'iframe', 'form', 'input', 'button', 'object', 'embed'],
    ALLOW_DATA_ATTR: false,
  });
}

/** A link inside the notice opens through the external launcher, never in the app's page. */
function openLinkOutside(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target instanceof Element ? event.target.closest('a') : null;
  if (!target) return;
  event.preventDefault();
  const href = target.getAttribute('href') ?? '';
  void browserUrlLauncher
    .canLaunch(href)
    .then((can) => (can ? browserUrlLauncher.launch(href) : undefined))
    .catch(() => undefined);
}

/** One notice: the banner, its title and its content. */
export function NotificationsDetailPage(props: PageProps) {
  const item = props.arguments?.['item'];
  const notice = item instanceof NoticeData ? item : undefined;
  const [width] = useState(() => KScale.viewSize().width - 2 * px(15));
  const html = useMemo(() => sanitizeNoticeHtml(notice?.content ?? ''), [notice]);
  return (
    <div data-testid="page-notificationsDetail" style={{ width: '100%', height: '100%' }}>
      <PageContainerView title="通知中心">
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${px(15)}px` }}>
          <CustomerImageView
            width={width}
            height={(width * 206) / 372}
            radius={px(11)}
            url=""
            defaultImage="assets/images/ic_velmo_notification_detail_logo.png"
          />
          <div style={{ height: px(20) }} />
          <div
            data-testid="notice-detail-title"
            style={{ fontSize: fp(20), fontWeight: 600, color: '#000' }}
          >
            {notice?.title ?? '- -'}
          </div>
          <div style={{ height: px(16) }} />
          <div
            data-testid="notice-detail-content"
            onClick={openLinkOutside}
            style={{ fontSize: fp(14), color: '#333', overflowWrap: 'anywhere' }}
            dangerouslySetInnerHTML={{ __html: html }}
          />
          <div style={{ height: px(10) }} />
        </div>
      </PageContainerView>
    </div>
  );
}

/*
 * Shows the single notice handed over in the page's arguments, under a fixed banner, and loads
 * nothing itself.
 */
import { useState } from 'react';
import type { PageProps } from '@/navigator/util/page_view';
import { NoticeData } from '@/network/http/model/response/notice_data';
import { fp, KScale, px } from '@/util/tool_scale';
import { CustomerImageView } from '@/widget/other/customer_image_view';
import { HtmlTextView } from '@/widget/other/html_text_view';
import { PageContainerView } from '@/widget/other/page_container_view';

/** One notice: the banner, its title and its content. */
export function NotificationsDetailPage(props: PageProps) {
  const item = props.arguments?.['item'];
  // The arguments are untyped, so the class is checked here. With no item, or one that is not a
  // `NoticeData`, the page still opens, with "- -" as its title and empty content.
  const notice = item instanceof NoticeData ? item : undefined;
  // Measured once, on the first render, and kept: the view's width less the padding on both sides.
  // With `px(15)` at 15, a view 402 wide gives 372, and the banner's height comes out at 206.
  const [width] = useState(() => KScale.viewSize().width - 2 * px(15));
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
          <HtmlTextView
            testId="notice-detail-content"
            images
            html={notice?.content ?? ''}
            style={{ fontSize: fp(14), color: '#333' }}
          />
          <div style={{ height: px(10) }} />
        </div>
      </PageContainerView>
    </div>
  );
}

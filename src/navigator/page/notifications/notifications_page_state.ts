import type { NetErrorCallback } from '@/network/http/core/net';
import type { NoticeData } from '@/network/http/model/response/notice_data';
import type { PageArgs } from '@/navigator/util/page_view';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { markedRead, noticeIdText, noticeTap } from './notifications_rules';
import { ViewStore } from '@/util/view_store';

export interface NotificationsDeps {
  readonly getNotice: (onError: NetErrorCallback) => Promise<readonly NoticeData[]>;
  readonly receivedMessage: (id: string, onError: NetErrorCallback) => Promise<unknown>;
  readonly networkErrorOnce: (context: { readonly mounted: boolean }, message: string) => void;
  readonly alert: (message: string) => void;
  readonly clearCoupon: () => void;
  readonly navigate: (type: RoutePageType, args?: PageArgs) => void;
  readonly print: (line: string) => void;
}

/** The notice list: loaded once after the page is on screen; a tap opens and marks read. */
export class NotificationsPageState {
  private readonly store = new ViewStore<readonly NoticeData[]>([]);
  mounted = true;

  constructor(private readonly deps: NotificationsDeps) {}

  readonly snapshot = this.store.snapshot;
  readonly subscribe = this.store.subscribe;

  /** The page's first load; a failure was shown in the alert and goes no further. */
  async getList(): Promise<void> {
    this.deps.print('转场完毕，网络请求');
    try {
      const list = await this.deps.getNotice((_code, message) =>
        this.deps.networkErrorOnce(this, message),
      );
      if (this.mounted) this.store.set(list);
    } catch {
      // told through the error callback
    }
  }

  tap(index: number): void {
    const notice = this.snapshot()[index];
    if (!notice) return;
    const action = noticeTap(notice);
    if (action.kind === 'detail') {
      this.deps.navigate(RoutePageType.notificationsDetail, { item: notice });
    } else if (action.kind === 'shop') {
      this.deps.clearCoupon();
      this.deps.navigate(RoutePageType.payCenter);
    } else if (action.kind === 'web') {
      this.deps.navigate(RoutePageType.webView, { url: action.url, title: '通知详情' });
    } else if (action.kind === 'noDetail') {
      this.deps.alert('暂无详情');
    }
    if (notice.read !== 1) void this.receivedMessage(noticeIdText(notice), index);
  }

  /** Marks a notice read; on success its row turns read. A failure changes nothing. */
  async receivedMessage(id: string, index: number): Promise<void> {
    try {
      await this.deps.receivedMessage(id, () => undefined);
      if (this.mounted) this.store.set(markedRead(this.snapshot(), index));
    } catch {
      // the row stays unread
    }
  }

  dispose(): void {
    this.mounted = false;
  }
}

import { useEffect, useState, type ComponentType } from 'react';
import { Logger } from '@/core/logger/logger';
import type { PageProps } from './page_view';

/** Gives a page's component once its code is in (a dynamic `import()` of the page's module). */
export type PageLoader<P extends object = PageProps> = () => Promise<ComponentType<P>>;

const logger = Logger.get('OnDemandPage');

/** A page component whose code is loaded on demand; `load` fetches it ahead of its first view. */
export type OnDemandComponent<P extends object = PageProps> = ComponentType<P> & {
  /** Loads the page's code now (once); fails when the load fails (then it is tried again). */
  load(): Promise<void>;
};

/**
 * A page whose code is loaded the first time it is shown. The router creates its view at once,
 * so launch modes and the stack behave as for any other page; the view shows a white box until
 * the code is in and then renders the page itself. A failed load is tried again when the page is
 * created the next time.
 *
 * A new page goes into the page table as an `onDemand` row (see `page_table.tsx`).
 */
export function onDemandPage<P extends object = PageProps>(
  name: string,
  load: PageLoader<P>,
): OnDemandComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchPage = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        logger.warning(`page code of [${name}] failed to load`, error);
        throw error;
      },
    ));

  function OnDemandPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Page) return;
      let live = true;
      fetchPage().then(
        (component) => {
          if (live) setPage(() => component);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Page]);
    if (!Page) {
      return (
        <div
          data-testid="page-loading"
          style={{ width: '100%', height: '100%', background: '#fff' }}
        />
      );
    }
    return <Page {...props} />;
  }
  OnDemandPage.displayName = `OnDemandPage(${name})`;
  OnDemandPage.load = () => fetchPage().then(() => undefined);
  return OnDemandPage;
}

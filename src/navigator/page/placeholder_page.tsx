import type { ComponentType } from 'react';
import type { PageProps } from '@/navigator/util/page_view';

/**
 * Stands for a page that is not built yet: it shows the page's name, so the routing can be
 * followed on screen and in browser tests (`page-<name>`).
 */
export function placeholderPage(name: string): ComponentType<PageProps> {
  function PlaceholderPage(_props: PageProps) {
    return (
      <div
        data-testid={`page-${name}`}
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#fff',
          color: '#85858b',
          fontSize: 16,
        }}
      >
        {name}
      </div>
    );
  }
  PlaceholderPage.displayName = `PlaceholderPage(${name})`;
  return PlaceholderPage;
}

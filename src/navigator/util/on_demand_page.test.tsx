import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { PageProps } from './page_view';
import { onDemandPage, type PageLoader } from './on_demand_page';

afterEach(cleanup);

function Orders(props: PageProps) {
  return <div data-testid="orders">{String(props.arguments?.['id'] ?? '')}</div>;
}

/** A loader the test resolves or rejects by hand, counting its calls. */
function manualLoader() {
  const calls: { resolve: (c: typeof Orders) => void; reject: (e: Error) => void }[] = [];
  const load: PageLoader = () => new Promise((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

describe('onDemandPage', () => {
  it('shows a white box until the code is in, then the page with its arguments; loads once', async () => {
    const { load, calls } = manualLoader();
    const Page = onDemandPage('OrdersPage', load);
    const first = render(<Page arguments={{ id: 7 }} />);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    await act(async () => calls[0]!.resolve(Orders));
    expect(screen.getByTestId('orders').textContent).toBe('7');
    first.unmount();
    // A later creation renders the page at once, without a second load.
    render(<Page arguments={{ id: 8 }} />);
    expect(screen.getByTestId('orders').textContent).toBe('8');
    expect(calls).toHaveLength(1);
  });

  it('tries a failed load again when the page is created the next time', async () => {
    const { load, calls } = manualLoader();
    const Page = onDemandPage('OrdersPage', load);
    const first = render(<Page />);
    await act(async () => calls[0]!.reject(new Error('chunk missing')));
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    first.unmount();
    render(<Page />);
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]!.resolve(Orders));
    expect(screen.getByTestId('orders')).toBeTruthy();
  });
});

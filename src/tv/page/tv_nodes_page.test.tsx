import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeData, RootNodeData } from '@/network/http/model/response/node_data';
import { TvNodeGrid } from './tv_nodes_page';

afterEach(cleanup);

const rows = Array.from(
  { length: 1000 },
  (_, i) =>
    new RootNodeData({
      tag: `node ${i}`,
      type: 'vmess',
      nodeList: [new NodeData({ tag: `node ${i}` })],
      urlTestDelay: 100 + i,
    }),
);

describe('TvNodeGrid', () => {
  it('draws only the rows around the current card of a 1,000-node list and focuses that card', () => {
    const onPress = vi.fn();
    const { container } = render(
      <TvNodeGrid rows={rows} currentTag="node 901" scale={1} shadow="none" onPress={onPress} />,
    );
    const cards = container.querySelectorAll('[data-tv-focusable]');
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThan(100);
    const current = container.querySelector('[data-testid="tv-node-901"]');
    expect(current).not.toBeNull();
    expect(document.activeElement).toBe(current);
    expect(container.querySelector('[data-testid="tv-node-0"]')).toBeNull();
  });

  it('focuses no card when the chosen node is not among the rows', () => {
    const { container } = render(
      <TvNodeGrid
        rows={rows}
        currentTag="gone"
        scale={1}
        shadow="none"
        onPress={() => undefined}
      />,
    );
    expect(container.querySelector('[data-current]')).toBeNull();
    expect(document.activeElement).toBe(document.body);
  });

  it('moves one row or card per arrow key over 10,000 nodes, drawing each target first', () => {
    const many = Array.from(
      { length: 10_000 },
      (_, i) => new RootNodeData({ tag: `n${i}`, nodeList: [], urlTestDelay: 0 }),
    );
    const { container } = render(
      <TvNodeGrid rows={many} currentTag="n4000" scale={1} shadow="none" onPress={() => {}} />,
    );
    const focusedIndex = () =>
      Number(document.activeElement?.getAttribute('data-testid')?.replace('tv-node-', ''));
    let expected = 4000;
    for (const [key, presses, step] of [
      ['ArrowDown', 12, 3],
      ['ArrowUp', 14, -3],
      ['ArrowRight', 1, 1],
      ['ArrowLeft', 2, -1],
    ] as const) {
      for (let press = 0; press < presses; press++) {
        fireEvent.keyDown(document.activeElement!, { key, repeat: press > 0 });
        expected += step;
        expect(focusedIndex()).toBe(expected);
      }
    }
    // The page holds only the rows around the visible part and the focused card.
    expect(container.querySelectorAll('[data-tv-focusable]').length).toBeLessThan(60);
  }, 60_000);
});

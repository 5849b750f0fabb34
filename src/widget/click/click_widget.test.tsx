import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionProxy } from './click_ext';
import { ClickWidget } from './click_widget';

function Counter(props: { onTap: () => void }) {
  const [n, setN] = useState(0);
  return (
    <ClickWidget
      onTap={() => {
        setN((v) => v + 1);
        props.onTap();
      }}
    >
      <button>tapped {n}</button>
    </ClickWidget>
  );
}

describe('ClickWidget', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    FunctionProxy._funcThrottle.clear();
  });

  it('keeps its window across a re-render: a second tap 500 ms later is dropped', () => {
    const onTap = vi.fn();
    render(<Counter onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('tapped 1'); // re-rendered
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('lets the tap reach the ancestors', () => {
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <ClickWidget onTap={() => undefined}>
          <button>go</button>
        </ClickWidget>
      </div>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(outer).toHaveBeenCalledTimes(1);
  });

  it('makes a wrapped element reachable by Tab and taps it on Enter and Space, throttled', () => {
    const onTap = vi.fn();
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <ClickWidget onTap={onTap}>
          <div data-testid="card">card</div>
        </ClickWidget>
      </div>,
    );
    const card = screen.getByTestId('card');
    expect([card.tabIndex, card.getAttribute('role')]).toEqual([0, 'button']);
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyDown(card, { key: ' ' });
    expect([onTap.mock.calls.length, outer.mock.calls.length]).toEqual([1, 2]);
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.keyDown(card, { key: ' ' });
    fireEvent.keyDown(card, { key: 'a' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('leaves native controls and keys of inner elements alone', () => {
    const onTap = vi.fn();
    render(
      <ClickWidget onTap={onTap}>
        <div data-testid="card">
          <input data-testid="field" />
        </div>
      </ClickWidget>,
    );
    fireEvent.keyDown(screen.getByTestId('field'), { key: 'Enter' });
    expect(onTap).not.toHaveBeenCalled();
    render(
      <ClickWidget onTap={onTap}>
        <button>go</button>
      </ClickWidget>,
    );
    expect(screen.getByRole('button', { name: 'go' }).hasAttribute('tabindex')).toBe(false);
  });

  it('presses the announced control inside a plain box, not the box', () => {
    const onTap = vi.fn();
    render(
      <ClickWidget onTap={onTap}>
        <div data-testid="box">
          <div role="button" aria-label="card" />
        </div>
      </ClickWidget>,
    );
    const control = screen.getByRole('button', { name: 'card' });
    expect([screen.getByTestId('box').hasAttribute('tabindex'), control.tabIndex]).toEqual([
      false,
      0,
    ]);
    fireEvent.keyDown(control, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

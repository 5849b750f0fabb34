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
});

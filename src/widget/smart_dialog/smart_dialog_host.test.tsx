import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogProxy } from './helper/dialog_proxy';
import { SmartDialog } from './smart_dialog';
import { SmartDialogHost } from './smart_dialog_host';

describe('SmartDialogHost', () => {
  let pageRenders: number;
  function Page() {
    pageRenders += 1;
    return <div data-testid="page">page</div>;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // A fresh engine for each test, given to the facade as a host would.
    SmartDialog.bind(new DialogProxy());
    pageRenders = 0;
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  /** The shown layers bottom to top, each by the last text it shows. */
  const layerTexts = () =>
    screen.getAllByTestId(/^smart-(dialog|loading)$/).map((layer) => {
      const texts = [...layer.querySelectorAll('p, div')].map((e) => e.childNodes[0]?.textContent);
      return texts.filter((t) => t !== undefined && t !== '').at(-1);
    });

  it('draws dialogs and the loading above the pages without re-rendering them', async () => {
    render(SmartDialogHost.init()(<Page />));
    expect(pageRenders).toBe(1);
    act(() => void SmartDialog.show(() => <p>hello</p>));
    act(() => void SmartDialog.showLoading('wait'));
    expect(screen.getByText('hello')).toBeTruthy();
    expect(screen.getByText('wait')).toBeTruthy();
    await advance(1000);
    act(() => void SmartDialog.dismiss());
    await advance(260);
    expect(screen.queryByText('wait')).toBeNull();
    expect(pageRenders).toBe(1);
  });

  it('a host given an engine of its own has the facade speak to it while it is mounted', () => {
    const before = SmartDialog.framework;
    const own = new DialogProxy();
    const view = render(<SmartDialogHost framework={own} />);
    act(() => void SmartDialog.show(() => <p>own</p>));
    expect(own.dialogQueue).toHaveLength(1);
    expect(screen.getByText('own')).toBeTruthy();
    view.unmount();
    expect(SmartDialog.framework).toBe(before);
  });

  it('an alert opened while the loading is up lies above it; an earlier form stays below', async () => {
    render(SmartDialogHost.init()(<Page />));
    act(() => void SmartDialog.show(() => <p>form</p>));
    act(() => void SmartDialog.showLoading('wait'));
    act(() => void SmartDialog.show(() => <p>wrong password</p>));
    expect(layerTexts()).toEqual(['form', 'wait', 'wrong password']);
    // The alert's button closes the alert on top, not a level of the loading beneath.
    act(() => void SmartDialog.dismiss());
    await advance(300);
    expect(layerTexts()).toEqual(['form', 'wait']);
    act(() => void SmartDialog.dismissLoading());
    await advance(1000);
    act(() => void SmartDialog.show(() => <p>next</p>));
    act(() => void SmartDialog.showLoading('again'));
    expect(layerTexts()).toEqual(['form', 'next', 'again']);
  });

  it('only the highest shown layer takes the keyboard; the focus goes back once it is gone', async () => {
    render(SmartDialogHost.init()(<button data-testid="page-button">buy</button>));
    const buy = screen.getByTestId('page-button');
    buy.focus();
    const inertFlags = () => [
      screen.getByTestId('application-layer').hasAttribute('inert'),
      ...screen.queryAllByTestId(/^smart-(dialog|loading)$/).map((l) => l.hasAttribute('inert')),
    ];
    act(() => void SmartDialog.show(() => <button>ok</button>));
    expect(inertFlags()).toEqual([true, false]);
    expect(document.activeElement).toBe(screen.getByText('ok'));
    act(() => void SmartDialog.showLoading('wait'));
    expect(inertFlags()).toEqual([true, true, false]);
    await advance(1000);
    act(() => void SmartDialog.dismissLoading());
    await advance(300);
    expect(inertFlags()).toEqual([true, false]);
    expect(document.activeElement).toBe(screen.getByText('ok'));
    act(() => void SmartDialog.dismiss());
    // Fading out, the dialog takes no keys either.
    expect(inertFlags()).toEqual([true, true]);
    await advance(300);
    expect(inertFlags()).toEqual([false]);
    expect(document.activeElement).toBe(buy);
  });

  it('closes on a pointer lifted on the mask, keeping the dialog drawn while it fades', async () => {
    render(<SmartDialogHost />);
    const closed = vi.fn();
    act(() => void SmartDialog.show(() => <p>bye</p>).then(closed));
    fireEvent.pointerUp(screen.getByTestId('smart-dialog-mask'));
    await advance(100);
    expect(screen.getByText('bye')).toBeTruthy();
    await advance(160);
    expect(screen.queryByText('bye')).toBeNull();
    expect(closed).toHaveBeenCalled();
  });

  it('hides a dialog whose route a modal route covers, keeping it mounted', () => {
    render(<SmartDialogHost />);
    const root = {};
    const modal = {};
    act(() => SmartDialogHost.observer.didPush(root, undefined));
    act(() => void SmartDialog.show(() => <p>kept</p>));
    act(() => SmartDialogHost.observer.didPush(modal, root));
    const layer = screen.getByText('kept').closest('[data-testid="smart-dialog"]') as HTMLElement;
    expect(layer.style.visibility).toBe('hidden');
    act(() => SmartDialogHost.observer.didPop(modal, root));
    expect(layer.style.visibility).toBe('visible');
    expect(screen.getByText('kept').closest('[data-testid="smart-dialog"]')).toBe(layer);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { FocusStack } from './focus_stack';

afterEach(() => {
  document.body.innerHTML = '';
});

/** A page with a button, and a surface with the given buttons (not yet in the page). */
function setUp(labels: readonly string[] = ['left', 'right']) {
  document.body.innerHTML = '<div id="page"><button id="opener">open</button></div>';
  const opener = document.getElementById('opener') as HTMLButtonElement;
  opener.focus();
  return { opener, surface: surfaceOf(labels) };
}

function surfaceOf(labels: readonly string[]): HTMLDivElement {
  const surface = document.createElement('div');
  for (const label of labels) {
    const button = document.createElement('button');
    button.textContent = label;
    surface.appendChild(button);
  }
  document.body.appendChild(surface);
  return surface;
}

const focused = () => document.activeElement?.textContent ?? document.activeElement?.tagName;

function tab(from: Element, shift = false): void {
  const event = new KeyboardEvent('keydown', {
    key: 'Tab',
    shiftKey: shift,
    bubbles: true,
    cancelable: true,
  });
  from.dispatchEvent(event);
}

describe('FocusStack', () => {
  it('takes the focus to the first control and gives it back to the opener', () => {
    const { opener, surface } = setUp();
    const release = new FocusStack().hold(surface, opener);
    expect(focused()).toBe('left');
    release();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps the control the body focused itself', () => {
    const { opener, surface } = setUp();
    (surface.children[1] as HTMLElement).focus();
    new FocusStack().hold(surface, opener);
    expect(focused()).toBe('right');
  });

  it.each([
    ['Tab on the last control', 1, false, 'left'],
    ['Shift+Tab on the first control', 0, true, 'right'],
  ])('%s goes round', (_name, from, shift, to) => {
    const { opener, surface } = setUp();
    new FocusStack().hold(surface, opener);
    const start = surface.children[from] as HTMLElement;
    start.focus();
    tab(start, shift);
    expect(focused()).toBe(to);
  });

  it('a surface without controls holds the focus itself', () => {
    const { opener, surface } = setUp([]);
    surface.innerHTML = '<div>loading</div>';
    new FocusStack().hold(surface, opener);
    expect(document.activeElement).toBe(surface);
    tab(surface);
    expect(document.activeElement).toBe(surface);
  });

  it('a surface over one that goes first gives the focus back where that one would have', () => {
    const { opener, surface: loading } = setUp([]);
    loading.innerHTML = '<div>loading</div>';
    const stack = new FocusStack();
    const releaseLoading = stack.hold(loading, opener);
    const alert = surfaceOf(['ok']);
    const releaseAlert = stack.hold(alert, document.activeElement);
    expect(focused()).toBe('ok');
    releaseLoading();
    loading.remove();
    expect(focused()).toBe('ok');
    releaseAlert();
    expect(document.activeElement).toBe(opener);
  });

  it('a surface that opens while the focus is nowhere returns it where the one beneath would', () => {
    const { opener, surface: fading } = setUp(['fading']);
    const stack = new FocusStack();
    const releaseFading = stack.hold(fading, opener);
    (document.activeElement as HTMLElement).blur();
    const next = surfaceOf(['next']);
    const releaseNext = stack.hold(next, document.activeElement);
    releaseFading();
    fading.remove();
    releaseNext();
    expect(document.activeElement).toBe(opener);
  });

  it('covers everything else while held, and uncovers only what it covered', () => {
    const { opener } = setUp();
    const asleep = document.createElement('div');
    asleep.setAttribute('inert', '');
    document.body.appendChild(asleep);
    const host = surfaceOf([]);
    const release = new FocusStack().hold(host, opener, { coverOthers: true });
    expect(document.getElementById('page')!.hasAttribute('inert')).toBe(true);
    expect(host.hasAttribute('inert')).toBe(false);
    release();
    expect(document.getElementById('page')!.hasAttribute('inert')).toBe(false);
    expect(asleep.hasAttribute('inert')).toBe(true);
  });

  it('an empty surface takes the focus when its content arrives', async () => {
    const { opener } = setUp();
    const host = surfaceOf([]);
    new FocusStack().hold(host, opener);
    host.innerHTML = '<div><button>first</button></div>';
    await Promise.resolve();
    expect(focused()).toBe('first');
  });
});

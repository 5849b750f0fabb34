import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mountRoot } from './mount_root';

describe('mountRoot', () => {
  it('shows the splash at once, before start-up has a container to mount', () => {
    const element = document.createElement('div');
    element.innerHTML = '<p data-testid="launch">launch screen</p>';
    let mount: ReturnType<typeof mountRoot> | undefined;
    act(() => {
      mount = mountRoot(element);
    });
    expect(typeof mount).toBe('function');
    expect(element.querySelector('[data-testid="splash"]')).not.toBeNull();
    expect(element.querySelector('[data-testid="launch"]')).toBeNull();
  });
});

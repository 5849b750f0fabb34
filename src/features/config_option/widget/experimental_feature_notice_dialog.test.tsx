import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PreferencesStore } from '@/core/preferences/preferences_store';
import { preferencesStoreOverride } from '@/core/preferences/preferences_store_provider';
import { AppContainer } from '@/core/state/container';
import { BackDispatcher } from '@/navigator/util/back_dispatcher';
import { MemoryKeyValueStore } from '@/platform/preferences/key_value_store';
import { DialogProxy } from '@/widget/smart_dialog/helper/dialog_proxy';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import { SmartDialogHost } from '@/widget/smart_dialog/smart_dialog_host';
import {
  confirmExperimentalFeatures,
  ExperimentalFeatureNoticeDialog,
} from './experimental_feature_notice_dialog';

async function setUp(muxOn = true) {
  const backend = new MemoryKeyValueStore();
  if (muxOn) backend.entries.set('enable-mux', { type: 'bool', value: true });
  const container = new AppContainer([
    preferencesStoreOverride(await PreferencesStore.load(backend)),
  ]);
  return { backend, container };
}

afterEach(() => {
  document.body.innerHTML = '';
});

/** Opens the notice through the home page's check and gives its outcome after `act`. */
async function ask(container: AppContainer, act_: () => void): Promise<boolean> {
  let outcome: Promise<boolean> | undefined;
  await act(async () => {
    outcome = confirmExperimentalFeatures(container);
  });
  await screen.findByRole('dialog');
  await act(async () => act_());
  return outcome!;
}

describe('ExperimentalFeatureNoticeDialog', () => {
  it('connects on the connect action', async () => {
    const { container } = await setUp();
    const result = await ask(container, () => fireEvent.click(screen.getByText('CONNECT')));
    expect(result).toBe(true);
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['cancel', () => fireEvent.click(screen.getByText('CANCEL'))],
    ['the configuration-page row', () => fireEvent.click(screen.getByText('Config Options'))],
    ['a tap beside it', () => fireEvent.click(screen.getByTestId('experimental-notice-barrier'))],
    ['the back key', () => void BackDispatcher.getInstance().press()],
  ])('does not connect after %s', async (_name, close) => {
    const { container } = await setUp();
    expect(await ask(container, close)).toBe(false);
  });

  it('is a modal route: the dialog beneath hides, the back key closes the notice, then it shows again', async () => {
    const { container } = await setUp();
    const root = { name: '/' };
    SmartDialogHost.observer.didPush(root, undefined);
    void SmartDialog.show(() => 'beneath');
    const beneath = DialogProxy.instance.dialogQueue[0]!.dialog.mainDialog;
    let outcome: Promise<boolean> | undefined;
    await act(async () => {
      outcome = confirmExperimentalFeatures(container);
    });
    await screen.findByRole('dialog');
    expect(beneath.offstage).toBe(true);
    expect(await act(() => BackDispatcher.getInstance().press())).toBe(true);
    expect(await outcome).toBe(false);
    expect(beneath.offstage).toBe(false);
    expect(DialogProxy.instance.dialogQueue).toHaveLength(1);
    // Back again: now the dialog, no longer hidden, closes.
    await act(() => BackDispatcher.getInstance().press());
    expect(DialogProxy.instance.dialogQueue).toHaveLength(0);
  });

  it('holds the keyboard as a dialog: the focus moves in, the app is inert, then both come back', async () => {
    const { container } = await setUp();
    const app = document.createElement('div');
    const opener = document.createElement('button');
    app.appendChild(opener);
    document.body.appendChild(app);
    opener.focus();
    let shown: Promise<boolean | undefined> | undefined;
    await act(async () => {
      shown = ExperimentalFeatureNoticeDialog.show(container);
    });
    await act(async () => undefined);
    expect(document.activeElement).toBe(screen.getByRole('checkbox'));
    expect(app.hasAttribute('inert')).toBe(true);
    await act(async () => fireEvent.click(screen.getByText('CANCEL')));
    expect(await shown).toBe(false);
    expect(app.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('is not shown again once its box was ticked', async () => {
    const { backend, container } = await setUp();
    let result: Promise<boolean> | undefined;
    await act(async () => {
      result = confirmExperimentalFeatures(container);
    });
    await act(async () => fireEvent.click(screen.getByRole('checkbox')));
    await act(async () => undefined);
    expect(backend.entries.get('disable_experimental_feature_notice')).toEqual({
      type: 'bool',
      value: true,
    });
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    await act(async () => fireEvent.click(screen.getByText('CANCEL')));
    expect(await result).toBe(false);
    expect(
      await confirmExperimentalFeatures(container, () => Promise.reject(new Error('shown'))),
    ).toBe(true);
  });

  it('is not shown while every experimental switch is off', async () => {
    const { container } = await setUp(false);
    expect(
      await confirmExperimentalFeatures(container, () => Promise.reject(new Error('shown'))),
    ).toBe(true);
  });

  it('gives no answer for a dismissal', async () => {
    const { container } = await setUp();
    let shown: Promise<boolean | undefined> | undefined;
    await act(async () => {
      shown = ExperimentalFeatureNoticeDialog.show(container);
    });
    expect(screen.getByRole('dialog').textContent).toContain('Experimental Features In Use');
    await act(() => BackDispatcher.getInstance().press());
    expect(await shown).toBeUndefined();
  });
});

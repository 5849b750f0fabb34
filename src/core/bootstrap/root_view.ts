import { createElement, type ReactNode } from 'react';
import type { AppContainer } from '@/core/state/container';
import { MyRouterDelegate } from '@/navigator/util/my_router_delegate';
import { AppRoot } from './app_root';
import { platformProvider } from './bootstrap_entries';

/** The root view of a started container, with the router delegate it navigates by. */
export function rootViewOf(container: AppContainer): ReactNode {
  const platform = container.read(platformProvider);
  const delegate = new MyRouterDelegate({
    channels: platform.channels,
    exitApp: () => platform.backButton?.exitApp(),
  });
  return createElement(AppRoot, { container, delegate });
}

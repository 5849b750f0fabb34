import { httpTransportProvider } from '@/core/http_client/http_client_provider';
import { installSignOutReset } from '@/util/sign_out_reset';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from '@/navigator/app/app';
import { PreInit, precacheImage } from '@/navigator/app/pre_init';
import { ensureNationalFlagsLoaded } from '@/util/national_flag';
import { hapticsProvider } from '@/core/haptic/haptic_service';
import { ErrorReporting, ErrorReportingLogPrinter } from '@/core/error_reporting/error_reporting';
import { Logger } from '@/core/logger/logger';
import { LoggerController, LogPathResolver } from '@/core/logger/logger_controller';
import { setPrintSink } from '@/core/print/print';
import { singboxServiceProvider } from '@/core/singbox/platform_singbox_service';
import { AppContainer, override } from '@/core/state/container';
import type { Platform } from '@/platform/platform';
import { MyRouterDelegate } from '@/navigator/util/my_router_delegate';
import { AppRoot } from './app_root';
import { Environment } from './app_info';
import { BootGuardService } from './boot_guard_service';
import {
  appDirectoriesProvider,
  appInfoProvider,
  environmentProvider,
  platformProvider,
} from './bootstrap_entries';
import { startupSteps } from './startup_steps';
import { initStep, safeInit } from './step_runner';

/** The app log file's path, kept for the diagnostics upload. */
export let appLogPath: string | undefined;

/** The state container of the process (created once by the bootstrap, never disposed). */
export let appContainer: AppContainer | undefined;

/** Every printed line goes to error reporting (raw) before it reaches the console (redacted). */
export function installPrintZone(): void {
  setPrintSink((line) => ErrorReporting.recordPrint(line));
}

/** Waits until the window has a non-empty size, then runs `init` once. */
export function whenWindowSized(init: () => void, win: Window = window): void {
  const sized = () => win.innerWidth > 0 && win.innerHeight > 0;
  if (sized()) {
    init();
    return;
  }
  const onResize = () => {
    if (!sized()) return;
    win.removeEventListener('resize', onResize);
    init();
  };
  win.addEventListener('resize', onResize);
}

/**
 * The start-up sequence: named steps, each awaited before the next. A hard step that fails ends
 * start-up (no root view); a soft step that fails or runs out of time is logged and skipped.
 * Work that a later step awaits and that needs nothing of the steps before it is started early
 * (`warmUp`), so it runs beside them; the steps still start, log and fail in their order.
 */
export async function lazyBootstrap(
  platform: Platform,
  mount: (container: AppContainer) => void,
): Promise<AppContainer> {
  const container = new AppContainer([
    override(environmentProvider, Environment.dev),
    override(platformProvider, platform),
    override(hapticsProvider, platform.haptics),
    override(httpTransportProvider, platform.http),
  ]);
  appContainer = container;
  const steps = startupSteps;
  steps.warmUpFirst(container);

  const dirs = await initStep('directories', () => container.read(appDirectoriesProvider));

  const logPath = new LogPathResolver(dirs.workingDir).appFile();
  LoggerController.init(logPath, platform.files).addPrinter(new ErrorReportingLogPrinter());
  appLogPath = logPath;
  steps.warmUp(container);

  const appInfo = await initStep('app info', () => container.read(appInfoProvider));
  steps.configureAccountClient(container, appInfo);

  await safeInit(
    'error reporting',
    () => {
      ErrorReporting.configure({
        hostProvider: () => steps.currentHost(container),
        appVersion: appInfo.version,
        buildNumber: appInfo.buildNumber,
        queueDir: `${dirs.baseDir}/error_reports/queue`,
        files: platform.files,
        device: platform.device,
      });
      ErrorReporting.ensureStarted();
    },
    { timeout: 300 },
  );

  await initStep('preferences', () => steps.preferences(container));
  Logger.bootstrap.info(appInfo.format);

  await initStep('profile repository', () => steps.profileRepository(container));
  await safeInit('active profile', () => steps.activeProfile(container), { timeout: 1000 });
  await safeInit('network domain preload', () => steps.warmNetworkDomainCache(container), {
    timeout: 1000,
  });
  ErrorReporting.notifyHostAvailable();
  await safeInit('subscription cache preload', () => steps.warmSubscriptionCache(container), {
    timeout: 1500,
  });
  await safeInit('deep link service', () => steps.deepLinkService(container), { timeout: 1000 });
  await initStep('sing-box', () => container.read(singboxServiceProvider).init());
  await safeInit('boot guard mark success', () => new BootGuardService().markBootSuccess(), {
    timeout: 500,
  });
  steps.installNativeCrashReporter(container);
  await safeInit('android display mode', () => steps.displayMode(container));
  // Every sign-out empties the account's state, whichever page is on top then.
  installSignOutReset(container);

  mount(container);
  steps.rootMounted(container);
  return container;
}

/**
 * Puts the splash into a DOM element (asked for before any start-up step runs; it is drawn at the
 * first free moment of the thread, while the first steps wait for the platform, and the page's
 * launch splash stays up until then) and gives the mount that start-up calls at its end: it
 * creates the router delegate and renders the root view into the same element, whose own splash
 * takes over while the pre-load runs.
 */
export function mountRoot(element: HTMLElement): (container: AppContainer) => void {
  const root = createRoot(element);
  root.render(App.getSplash());
  // What the pre-load behind the root view's splash waits for starts loading now.
  PreInit.warm({ precacheImage, loadNationalFlags: ensureNationalFlagsLoaded });
  return (container) => {
    const platform = container.read(platformProvider);
    const delegate = new MyRouterDelegate({
      channels: platform.channels,
      exitApp: () => platform.backButton?.exitApp(),
    });
    root.render(createElement(AppRoot, { container, delegate }));
  };
}

import { httpTransportProvider } from '@/core/http_client/http_client_provider';
import { installSignOutReset } from '@/util/sign_out_reset';
import type { ReactNode } from 'react';
import { hapticsProvider } from '@/core/haptic/haptic_service';
import { ErrorReporting, ErrorReportingLogPrinter } from '@/core/error_reporting/error_reporting';
import { Logger } from '@/core/logger/logger';
import { LoggerController, LogPathResolver } from '@/core/logger/logger_controller';
import { setPrintSink } from '@/core/print/print';
import { singboxServiceProvider } from '@/core/singbox/platform_singbox_service';
import { AppContainer, override } from '@/core/state/container';
import type { Platform } from '@/platform/platform';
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

/**
 * Every printed line goes to error reporting (raw) before it reaches the console (redacted).
 * Installed before the first start-up step; error reporting records nothing before its own step.
 */
export function installPrintZone(): void {
  setPrintSink((line) => ErrorReporting.recordPrint(line));
}

/**
 * The start-up sequence: named steps, each awaited before the next. A hard step that fails ends
 * start-up (no root view); a soft step that fails or runs out of time is logged and skipped.
 * Work that a later step awaits and that needs nothing of the steps before it is started early
 * (`warmUp`), so it runs beside them; the steps still start, log and fail in their order.
 */
export async function lazyBootstrap(
  platform: Platform,
  mount: (container: AppContainer) => void | Promise<void>,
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

  await mount(container);
  steps.rootMounted(container);
  return container;
}

/**
 * Starts the app on its platform once the splash is up (`show` renders into the splash's root).
 * The root view and its pages are a module tree of their own: asked for here, they load and
 * evaluate in turns of their own while the start-up steps run, and are awaited only to mount.
 */
export function startApp(
  platform: Platform,
  show: (view: ReactNode) => void,
): Promise<AppContainer> {
  installPrintZone();
  const rootView = import('./root_view');
  // A failed load ends start-up at the mount that awaits it (no root view), not as an unhandled
  // rejection before.
  rootView.catch(() => undefined);
  return lazyBootstrap(platform, async (container) => {
    const { rootViewOf } = await rootView;
    show(rootViewOf(container));
  });
}

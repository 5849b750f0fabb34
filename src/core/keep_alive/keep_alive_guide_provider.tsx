/*
 * Connects the keep-alive guide to the running app: files from the platform, kills and the state
 * path from error reporting, the status from native diagnostics, and the dialog from
 * `SmartDialog`. The guide decides whether advice is due and then calls `showGuideDialog`, which
 * returns at once without waiting for the user.
 */
import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { ErrorReporting } from '@/core/error_reporting/error_reporting';
import type { KillJournal } from '@/core/error_reporting/kill_journal';
import { NativeDiagnostics } from '@/core/error_reporting/native_diagnostics';
import { entry } from '@/core/state/container';
import { NavigatorHelper } from '@/navigator/util/navigator_helper';
import { RoutePageType } from '@/navigator/util/route_page_type';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import { KeepAliveGuide, keepAliveGuideStatePath } from './keep_alive_guide';
import { KeepAliveGuideDialog } from './keep_alive_guide_dialog';

/** Opens the advice dialog: the back key closes it, a tap beside it does not. */
export function showGuideDialog(vendor: string, kills: number): void {
  void SmartDialog.show(
    () => (
      <KeepAliveGuideDialog
        vendor={vendor}
        kills={kills}
        onClose={() => void SmartDialog.dismiss()}
        onSettings={() => {
          // Dismissal starts before the jump and is not awaited, so the settings page opens while
          // the dialog is still leaving.
          void SmartDialog.dismiss();
          NavigatorHelper.getInstance().onJumpTo(RoutePageType.systemSettings);
        }}
      />
    ),
    { backDismiss: true, clickMaskDismiss: false },
  );
}

/** The keep-alive guide of the running app; the home page asks it once, 6 s after it opened. */
export const keepAliveGuideProvider = entry<KeepAliveGuide>('keepAliveGuideProvider', (ref) => {
  const diagnostics = new NativeDiagnostics();
  return new KeepAliveGuide({
    files: ref.read(platformProvider).files,
    // Looked up at each call, so a queue directory that is set after this entry was built is still
    // found.
    stateFile: () => keepAliveGuideStatePath(ErrorReporting.queueDirectory),
    loadKillJournal: () =>
      ErrorReporting.killJournal()?.load() ?? Promise.resolve<KillJournal>(new Map()),
    keepAliveStatus: () => diagnostics.keepAliveStatus(),
    now: () => Date.now(),
    showDialog: showGuideDialog,
  });
});

import type { ReactNode } from 'react';
import { SmartDialog } from '@/widget/smart_dialog/smart_dialog';
import { CenterTipsDialogView } from '@/widget/smart_dialog/dialog/center_tips_dialog_view';
import { ToastOverlay, type ToastHandle, type ToastKind } from '@/widget/toast/toast_overlay';

/** The kind of a toast, by index: info 0, error 1, success 2. */
export class AlertType {
  static readonly info = new AlertType(0, 'info', undefined);
  static readonly error = new AlertType(1, 'error', undefined);
  static readonly success = new AlertType(2, 'success', '成功');

  static readonly values: readonly AlertType[] = [
    AlertType.info,
    AlertType.error,
    AlertType.success,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    /** The word the kind carries, where it has one. */
    readonly word: string | undefined,
  ) {}

  toString(): string {
    return `AlertType.${this.name}`;
  }
}

/**
 * A presentation pair: the type word (a title such as "错误" or "成功") and an optional message.
 * Failures present themselves in this shape.
 */
export interface PresentationPair {
  readonly type: string;
  readonly message?: string | null | undefined;
}

/**
 * The one-button alert of the app. With a message the type word is its title; without one the
 * word is the content under the title "提示".
 */
export class CustomAlertDialog {
  constructor(
    readonly title: string | undefined,
    readonly content: string,
  ) {}

  /** Presence decides, not emptiness: an empty message still makes the word the title. */
  static fromType(pair: PresentationPair): CustomAlertDialog {
    return pair.message !== undefined && pair.message !== null
      ? new CustomAlertDialog(pair.type, pair.message)
      : new CustomAlertDialog(undefined, pair.type);
  }

  /**
   * Opens the alert: the back key closes it, a tap on the mask does not. Resolves as soon as it
   * has been opened, not when it closes. While the same alert (title and text) is open, a second
   * one is not stacked on it: two requests failing alike tell the user once.
   */
  show(): Promise<void> {
    const tag = `alert:${this.title ?? ''}\n${this.content}`;
    if (SmartDialog.isShown(tag)) return Promise.resolve();
    void SmartDialog.show(() => this.build(), {
      backDismiss: true,
      clickMaskDismiss: false,
      tag,
    });
    return Promise.resolve();
  }

  build(): ReactNode {
    return (
      <CenterTipsDialogView
        title={this.title ?? '提示'}
        content={this.content}
        buttonText="确定"
        onTap={() => void SmartDialog.dismiss()}
      />
    );
  }
}

/** The toast kind of an alert type, by index: 2 or more success, 1 error, else info. */
export function toastKindOf(type: AlertType): ToastKind {
  if (type.index >= 2) return 'success';
  if (type.index === 1) return 'error';
  return 'info';
}

/** The theme colours the toast's own visual form uses. */
export interface ToastTheme {
  readonly surface: string;
  readonly onSurface: string;
  readonly tertiary?: string;
  readonly secondary: string;
  readonly error: string;
  readonly iconDefault: string;
}

export const defaultToastTheme: ToastTheme = {
  surface: '#FFFFFF',
  onSurface: '#1C1B1F',
  secondary: '#30958F',
  error: '#B3261E',
  iconDefault: '#49454F',
};

/** A short-lived toast. Every use in the app is a 3 s success toast with a check mark. */
export class CustomToast {
  constructor(
    readonly message: string,
    readonly type: AlertType,
    /** A glyph; the toast layer draws its own per kind, so `show` does not pass it. */
    readonly icon: ReactNode,
    readonly durationMs: number,
  ) {}

  /** Shows the toast in the toast layer (lower left, filled in the colour of its kind). */
  show(overlay: ToastOverlay = ToastOverlay.instance): ToastHandle {
    return overlay.show({
      title: this.message,
      kind: toastKindOf(this.type),
      autoCloseMs: this.durationMs,
    });
  }

  /** The toast's own visual form (no caller places it in a screen; `show` is what users see). */
  build(theme: ToastTheme = defaultToastTheme): ReactNode {
    const kind = toastKindOf(this.type);
    const iconColor =
      kind === 'success'
        ? (theme.tertiary ?? theme.secondary)
        : kind === 'error'
          ? theme.error
          : theme.iconDefault;
    return (
      <div
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          borderRadius: 4,
          background: theme.surface,
          color: theme.onSurface,
          padding: '6px 12px',
        }}
      >
        <span style={{ color: iconColor, display: 'inline-flex' }}>{this.icon}</span>
        <span style={{ width: 8 }} />
        <span>{this.message}</span>
      </div>
    );
  }
}

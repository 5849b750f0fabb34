import { useState, type ReactNode } from 'react';
import { useTvScale } from '@/tv/tv_style';
import { TvFocusable } from './tv_focusable';
import {
  domainKeys,
  functionKeyForRow,
  keyboardSizes,
  keysPerRow,
  keyText,
  letterRows,
  quickSymbols,
  symbolRows,
  type FunctionKey,
  type KeyboardMode,
} from './tv_keyboard_layout';
import { centredContent } from '@/widget/other/layout_styles';

export interface TvKeyboardProps {
  /** The text a key enters. */
  readonly onInput: (text: string) => void;
  readonly onDelete: () => void;
  readonly onClear: () => void;
  /** The first key of the first row takes the focus when the keyboard is first shown. */
  readonly autofocusFirstKey: boolean;
}

/**
 * The on-screen keyboard of the TV screens: six character rows with a function key each, the
 * quick symbols of e-mail addresses and three domain suffixes. It holds no text: every key
 * reports to its owner. Case and symbols mode start off each time it is created.
 */
export function TvKeyboard(props: TvKeyboardProps) {
  const s = useTvScale();
  const [mode, setMode] = useState<KeyboardMode>({ upper: false, symbols: false });
  const { keyWidth, keyHeight, functionKeyWidth, gap, domainKeyWidth } = keyboardSizes;

  const buildKey = (
    label: string,
    opts: {
      readonly onPressed: () => void;
      readonly autofocus?: boolean;
      readonly fn?: boolean;
      readonly width?: number;
      readonly testId?: string;
    },
  ): ReactNode => (
    <TvFocusable
      key={`${opts.testId ?? label}`}
      borderRadius={14 * s}
      ringWidth={3 * s}
      glowBlur={22 * s}
      autofocus={opts.autofocus ?? false}
      onPressed={opts.onPressed}
      testId={opts.testId}
      label={label}
      style={{ width: (opts.width ?? keyWidth) * s, height: keyHeight * s, flex: 'none' }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          borderRadius: 14 * s,
          boxShadow: `0 ${3 * s}px ${10 * s}px rgba(33, 50, 68, 0.078)`,
          background: opts.fn ? '#E8EEF9' : '#FFFFFF',
          color: opts.fn ? '#4B5563' : '#17181C',
          fontSize: (opts.fn ? 22 : 28) * s,
          fontWeight: 600,
          ...centredContent,
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </div>
    </TvFocusable>
  );

  const runFunctionKey = (key: FunctionKey): void => {
    switch (key.kind) {
      case 'delete':
        props.onDelete();
        return;
      case 'clear':
        props.onClear();
        return;
      case 'space':
        props.onInput(' ');
        return;
      case 'case':
        setMode((m) => ({ ...m, upper: !m.upper }));
        return;
      case 'symbols':
        setMode((m) => ({ ...m, symbols: !m.symbols }));
        return;
    }
  };

  const rowStyle = { display: 'flex', gap: gap * s } as const;
  const rows = mode.symbols ? symbolRows : letterRows;
  return (
    <div
      data-testid="tv-keyboard"
      style={{ display: 'flex', flexDirection: 'column', gap: gap * s, alignItems: 'flex-start' }}
    >
      {rows.map((row, r) => {
        const fn = functionKeyForRow(r, mode);
        const characters = [...row];
        const missing = keysPerRow - characters.length;
        return (
          <div key={`row-${r}`} style={rowStyle}>
            {characters.map((c, place) => {
              const text = keyText(c, mode);
              return buildKey(text, {
                onPressed: () => props.onInput(text),
                autofocus: props.autofocusFirstKey && r === 0 && place === 0,
                testId: `tv-key-${r}-${place}`,
              });
            })}
            {missing > 0 ? (
              // Empty places keep the function keys in one column.
              <div
                aria-hidden="true"
                style={{ width: (missing * keyWidth + (missing - 1) * gap) * s, flex: 'none' }}
              />
            ) : null}
            {fn ? (
              buildKey(fn.label, {
                onPressed: () => runFunctionKey(fn),
                fn: true,
                width: functionKeyWidth,
                testId: `tv-key-fn-${fn.kind}`,
              })
            ) : (
              <div aria-hidden="true" style={{ width: functionKeyWidth * s, flex: 'none' }} />
            )}
          </div>
        );
      })}
      <div style={rowStyle}>
        {quickSymbols.map((c, i) =>
          buildKey(c, { onPressed: () => props.onInput(c), testId: `tv-key-quick-${i}` }),
        )}
      </div>
      <div style={rowStyle}>
        {domainKeys.map((d, i) =>
          buildKey(d, {
            onPressed: () => props.onInput(d),
            width: domainKeyWidth,
            testId: `tv-key-domain-${i}`,
          }),
        )}
      </div>
    </div>
  );
}

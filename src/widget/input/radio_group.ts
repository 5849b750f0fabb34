import { useRef, type KeyboardEvent, type RefObject } from 'react';

/**
 * Where an arrow key moves the choice of a group of `count` options from option `from`: Down and
 * Right to the next, Up and Left to the previous, round at the ends; none for any other key.
 */
export function radioArrowTarget(key: string, from: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  const step =
    key === 'ArrowDown' || key === 'ArrowRight'
      ? 1
      : key === 'ArrowUp' || key === 'ArrowLeft'
        ? -1
        : 0;
  if (step === 0) return undefined;
  return (((from + step) % count) + count) % count;
}

export interface RadioGroupKeys {
  /** The element holding the options (the elements with the role "radio", in order). */
  readonly ref: RefObject<HTMLDivElement | null>;
  readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  /** The tab index of an option: the group is one Tab stop, its chosen option. */
  readonly tabIndexOf: (index: number) => 0 | -1;
}

/**
 * The keyboard of a radio group: Tab stops once, at the chosen option (the first when none is),
 * and the arrow keys move the choice, the focus going with it.
 */
export function useRadioGroupKeys(
  count: number,
  selected: number,
  onSelect: (index: number) => void,
): RadioGroupKeys {
  const ref = useRef<HTMLDivElement>(null);
  const stop = selected >= 0 && selected < count ? selected : 0;
  return {
    ref,
    tabIndexOf: (index) => (index === stop ? 0 : -1),
    onKeyDown: (event) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const options = [...(ref.current?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [])];
      const at = options.indexOf(event.target as HTMLElement);
      const next = radioArrowTarget(event.key, at >= 0 ? at : stop, options.length);
      if (next === undefined) return;
      event.preventDefault();
      onSelect(next);
      options[next]?.focus();
    },
  };
}

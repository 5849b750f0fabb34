import { createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { PreInit, precacheImage } from '@/navigator/app/pre_init';
import { SplashView } from '@/navigator/app/splash_view';
import { ensureNationalFlagsLoaded } from '@/util/national_flag';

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
 * Puts the splash into a DOM element (asked for before any start-up step runs; it is drawn at the
 * first free moment of the thread, while the first steps wait for the platform, and the page's
 * launch splash stays up until then) and gives what start-up calls at its end to render the root
 * view into the same element, whose own splash takes over while the pre-load runs.
 */
export function mountRoot(element: HTMLElement): (view: ReactNode) => void {
  const root = createRoot(element);
  root.render(createElement(SplashView));
  // What the pre-load behind the root view's splash waits for starts loading now.
  PreInit.warm({ precacheImage, loadNationalFlags: ensureNationalFlagsLoaded });
  return (view) => root.render(view);
}

import type { ReactElement } from 'react';
import { identityHashCode } from '@/widget/click/identity_hash';
import { RoutePageType } from './route_page_type';

/** The argument map a page is opened with; the pages own its keys. */
export type PageArgs = Readonly<Record<string, unknown>>;

/** What every page view of the router receives. */
export interface PageProps {
  /** Only the views that take the argument map get it. */
  readonly arguments?: PageArgs;
}

/**
 * A page view: the element the router shows for one page type. Views without arguments are
 * shared (the same object every time); the others are made anew on every call.
 */
export interface PageView {
  readonly type: RoutePageType;
  /** The view's class name, for the printed stack ("LoginPage"). */
  readonly name: string;
  readonly element: ReactElement;
  readonly arguments?: PageArgs;
}

/** One entry of the router's stack: a view, keyed by the view's identity. */
export interface RoutePage {
  readonly key: string;
  readonly view: PageView;
}

/** The text form of a view: its class name and its identity. */
export function viewText(view: PageView): string {
  return `${view.name}#${identityHashCode(view)}`;
}

/** A page holding the view, keyed by the view's identity: a shared view keeps its key. */
export function pageWrap(view: PageView): RoutePage {
  return { key: String(identityHashCode(view)), view };
}

/** The type whose view the page holds, else `unknown`. */
export function getPageType(page: RoutePage | undefined): RoutePageType {
  return page?.view.type ?? RoutePageType.unknown;
}

/** The index of the first page of the type from the bottom, or -1. */
export function getPageIndex(stack: readonly RoutePage[], type: RoutePageType): number {
  return stack.findIndex((page) => getPageType(page) === type);
}

/** The text form of a stack, bottom first. */
export function stackText(stack: readonly RoutePage[]): string {
  return `[${stack.map((page) => viewText(page.view)).join(', ')}]`;
}

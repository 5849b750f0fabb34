import type {
  PartialKey,
  ReadKey,
  RichTextBuilderParams,
  TextBuilderParams,
  TranslationKey,
} from './translation_keys';
import type { Translations } from './translations';

/**
 * A text made of fixed pieces and the text forms of its named arguments. Every parameter is
 * required and accepts any value.
 */
export type TextBuilder<P extends string> = (args: { readonly [K in P]: unknown }) => string;

/** A fixed piece of rich text. */
export interface TextSpan {
  readonly text: string;
}

/** Rich text: fixed spans and the spans the caller's span builders made, in reading order. */
export interface RichTextSpan<S> {
  readonly children: readonly (TextSpan | S)[];
}

/** Turns one text into an inline span of the caller's own kind (a link, a styled run, ...). */
export type SpanBuilder<S> = (text: string) => S;

/** Rich text whose named parameters are span builders. */
export type RichTextBuilder<P extends string> = <S>(args: {
  readonly [K in P]: SpanBuilder<S>;
}) => RichTextSpan<S>;

/**
 * A table entry that is computed from the tree it is looked up on, at each lookup: texts that
 * quote another text of the same tree (the app title, the terms title) read it from that tree.
 */
export class Linked<V> {
  constructor(readonly resolve: (root: Translations) => V) {}
}

export function linked<V>(resolve: (root: Translations) => V): Linked<V> {
  return new Linked(resolve);
}

/** What a key answers once looked up: a text, a text builder or a rich-text builder. */
export type EntryOf<K extends TranslationKey> = K extends keyof TextBuilderParams
  ? TextBuilder<TextBuilderParams[K]>
  : K extends keyof RichTextBuilderParams
    ? RichTextBuilder<RichTextBuilderParams[K]>
    : string;

/**
 * What a table holds under a key. The keys the app reads are plain texts in every table, so the
 * typed accessors can return them directly.
 */
export type TableValue<K extends TranslationKey> = K extends ReadKey
  ? string
  : EntryOf<K> | Linked<EntryOf<K>>;

/** One locale's key table: every key of the master list except the locale's `Missing` ones. */
export type KeyTable<Missing extends PartialKey = never> = {
  readonly [K in Exclude<TranslationKey, Missing>]: TableValue<K>;
};

/** A table seen without its locale's particular gaps. */
export type AnyKeyTable = { readonly [K in TranslationKey]?: TableValue<K> };

/**
 * An entry found by an untyped key path. Builders come uncalled; call them with their named
 * arguments (the typed `lookup` overload gives their exact parameter types).
 */
export type TranslationEntry = string | ((args: never) => string | RichTextSpan<unknown>);

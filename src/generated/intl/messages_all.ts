import { MessageLibrary, type MessageTable } from '@/core/localization/message_library';
import { messagesEn } from './messages_en';
import { messagesZh } from './messages_zh';

/** The loaders of the message locales; the tables are bundled, so loading has nothing to wait for. */
const deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['en', () => Promise.resolve()],
  ['zh', () => Promise.resolve()],
]);

const tables: ReadonlyMap<string, MessageTable> = new Map([
  ['en', messagesEn],
  ['zh', messagesZh],
]);

function findExact(localeName: string): MessageTable | undefined {
  return tables.get(localeName);
}

/**
 * Registers the messages of the message locale that the name resolves to ("zh_CN" resolves to
 * "zh"). False when the name resolves to no message locale; nothing is registered then.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const available = MessageLibrary.verifiedLocale(localeName, (name) =>
    deferredLibraries.has(name),
  );
  const load = available === undefined ? undefined : deferredLibraries.get(available);
  if (available === undefined || !load) return false;
  await load();
  MessageLibrary.initializeInternalMessageLookup().addLocale(available, findExact);
  return true;
}

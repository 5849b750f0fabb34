/*
 * Holds the English messages under "en": two plain texts and a greeting built from its argument.
 */
import { type Message, type MessageTable } from '@/core/localization/message_library';

export const messagesEn: MessageTable = {
  localeName: 'en',
  messages: new Map<string, Message>([
    ['appName', 'AppName'],
    ['autoBySystem', 'Auto'],
    ['sayHello', (name: unknown) => `hello ${String(name)}`],
  ]),
};

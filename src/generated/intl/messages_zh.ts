/*
 * Holds the Chinese messages under "zh", with the same three names as the English table.
 */
import { type Message, type MessageTable } from '@/core/localization/message_library';

export const messagesZh: MessageTable = {
  localeName: 'zh',
  messages: new Map<string, Message>([
    ['appName', '应用的名称'],
    ['autoBySystem', '跟随系统'],
    ['sayHello', (name: unknown) => `你好 ${String(name)}`],
  ]),
};

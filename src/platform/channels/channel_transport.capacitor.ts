/*
 * Carries channel calls over a single Capacitor plugin, so every message names its channel and the
 * replies and events are sorted out here. Calls to the host go straight through `invoke`, with
 * failures turned into the channel error types. Traffic from the host arrives through two plugin
 * listeners, set up on the first `listen` or `setMethodCallHandler`, which look up the receiver in
 * one of two maps.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { MissingPluginError, PlatformError } from './channel_errors';
import type { ChannelListener, ChannelTransport, MethodCallHandler } from './channel_transport';

/**
 * The device transport: the Android host exposes its channels through one native plugin. The
 * plugin is part of the host application, not of this web build.
 */
interface HostChannelsPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ result: unknown }>;
  listen(options: { channel: string; id: string }): Promise<void>;
  cancel(options: { channel: string; id: string }): Promise<void>;
  reply(options: { callId: string; result?: unknown; error?: string }): Promise<void>;
  addListener(
    event: 'channelEvent',
    fn: (e: { id: string; value?: unknown; error?: { code: string; message?: string } }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'methodCall',
    fn: (e: { callId: string; channel: string; method: string; args: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

const HostChannels = registerPlugin<HostChannelsPlugin>('HostChannels');

export class CapacitorChannelTransport implements ChannelTransport {
  /**
   * Keyed by channel, so a channel has one handler and a later one replaces it.
   */
  private readonly handlers = new Map<string, MethodCallHandler>();
  /**
   * Keyed by subscription id rather than channel, so several listeners can share a channel.
   */
  private readonly listeners = new Map<string, ChannelListener>();
  private wired = false;
  private nextId = 0;

  private async wire(): Promise<void> {
    if (this.wired) return;
    // Set before the first await, so an overlapping call does not register the plugin listeners a
    // second time, which would deliver each event twice.
    this.wired = true;
    await HostChannels.addListener('channelEvent', (e) => {
      const l = this.listeners.get(e.id);
      // An event can still arrive for a subscription that was just stopped; it is dropped.
      if (!l) return;
      if (e.error) l.onError(new PlatformError(e.error.code, e.error.message));
      else l.onEvent(e.value);
    });
    await HostChannels.addListener('methodCall', (e) => {
      const handler = this.handlers.get(e.channel);
      const reply = (result?: unknown, error?: string) =>
        void HostChannels.reply({ callId: e.callId, result, ...(error ? { error } : {}) });
      // Answers even without a handler, so the host's call is not left waiting.
      if (!handler) return reply(undefined, 'no handler');
      Promise.resolve(handler(e.method, e.args)).then(
        (r) => reply(r),
        (err: unknown) => reply(undefined, err instanceof Error ? err.message : String(err)),
      );
    });
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    try {
      const { result } = await HostChannels.invoke({ channel, method, args: args ?? null });
      return result;
    } catch (error) {
      throw toChannelError(error, channel, method);
    }
  }

  setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
    void this.wire();
  }

  async listen(channel: string, listener: ChannelListener): Promise<() => void> {
    await this.wire();
    // The counter is shared by all channels: a first listen on `a` gets `a#1`, a following one on
    // `b` gets `b#2`.
    const id = `${channel}#${++this.nextId}`;
    // Stored before the host is asked, so an event sent ahead of the host's answer finds its
    // listener. A refusal takes the entry out again.
    this.listeners.set(id, listener);
    try {
      await HostChannels.listen({ channel, id });
    } catch (error) {
      this.listeners.delete(id);
      throw toChannelError(error, channel);
    }
    return () => {
      // Removed first, so delivery ends at once, without waiting for the host to cancel.
      this.listeners.delete(id);
      void HostChannels.cancel({ channel, id }).catch(() => undefined);
    };
  }
}

/**
 * Capacitor rejects with `UNIMPLEMENTED` when the plugin or method does not exist. Other string
 * codes are kept, so `channel-error` still reaches `isChannelNotReady`; a thrown plain string
 * becomes code `error`.
 */
function toChannelError(error: unknown, channel: string, method?: string): Error {
  const e = error as { code?: unknown; message?: unknown; data?: unknown };
  if (e && e.code === 'UNIMPLEMENTED') return new MissingPluginError(channel, method);
  const code = typeof e?.code === 'string' ? e.code : 'error';
  return new PlatformError(code, typeof e?.message === 'string' ? e.message : undefined, e?.data);
}

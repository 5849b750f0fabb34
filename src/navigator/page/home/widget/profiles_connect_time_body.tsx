/*
 * Shows the connection time as text that a ProfilesConnectTimeBodyState keeps up to date. The
 * effect builds that state over a stopwatch on the platform's monotonic clock, feeds it the
 * connection status and copies its snapshot into React state on each change. The state lives as
 * long as the effect, so a new container or timeKey starts with a fresh count.
 */
import { useEffect, useState } from 'react';
import { platformProvider } from '@/core/bootstrap/bootstrap_entries';
import { useContainer } from '@/core/state/container_react';
import { connectionNotifierProvider } from '@/features/connection/notifier/connection_notifier';
import { argbToCss } from '@/theme/colors';
import { fp } from '@/util/tool_scale';
import type { ConnectTimeResettable } from '../home_page_state';
import type { StateKey } from '../state_key';
import { CountUpStopwatch } from './count_up_stopwatch';
import { ProfilesConnectTimeBodyState, formatDuration } from './profiles_connect_time_body_state';

export interface ProfilesConnectTimeBodyProps {
  /** Where the page finds the timer (to reset it when the sign-in ends). */
  readonly timeKey?: StateKey<ConnectTimeResettable>;
}

/** How long the tunnel has been connected, HH:MM:SS, under the connect switch. */
export function ProfilesConnectTimeBody(props: ProfilesConnectTimeBodyProps) {
  const container = useContainer();
  const { timeKey } = props;
  const [text, setText] = useState(() => formatDuration(0));

  useEffect(() => {
    const clock = container.read(platformProvider).clock;
    const notifier = container.read(connectionNotifierProvider);
    const state = new ProfilesConnectTimeBodyState(
      new CountUpStopwatch(() => clock.monotonic()),
      (listener) => {
        // The state's constructor expects the current status at once; this call starts the count
        // when the view mounts with the tunnel already up.
        listener(notifier.state);
        return container.listen(connectionNotifierProvider, () => listener(notifier.state));
      },
    );
    // Subscribing does not replay the current text, so it is copied here first; otherwise a re-run
    // effect could leave the previous timer's text on screen.
    setText(state.snapshot());
    const stop = state.subscribe(() => setText(state.snapshot()));
    const detach = timeKey?.attach(state);
    return () => {
      detach?.();
      stop();
      state.dispose();
    };
  }, [container, timeKey]);

  return (
    <div
      data-testid="home-timer"
      style={{
        padding: 8,
        textAlign: 'center',
        color: argbToCss(0xffafafaf),
        fontSize: fp(20),
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {text}
    </div>
  );
}

/*
 * Checks that the connection flag starts false and follows setConnectStatus, with printed lines
 * captured in an array.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setConsoleWriter } from '@/core/print/print';
import { AppContainer } from '@/core/state/container';
import { globalConnectedDataProvider } from './global_connected_data';

let printed: string[];

beforeEach(() => {
  printed = [];
  setConsoleWriter((line) => printed.push(line));
});

describe('GlobalConnectedData', () => {
  it('takes the flag and prints it every time', () => {
    const holder = new AppContainer().read(globalConnectedDataProvider);
    expect(holder.state).toBe(false);
    holder.setConnectStatus(true);
    holder.setConnectStatus(true);
    expect(holder.state).toBe(true);
    // Two lines for two equal calls: an unchanged value is still printed.
    expect(printed).toEqual(['当前的连接状态:true', '当前的连接状态:true']);
  });
});

/*
 * Tests the connectivity monitor against a mocked Capacitor plugin and fake timers. The shared
 * network object plays the device: connected is what a status read returns, and change is the
 * listener the monitor registered. A new value in the first is noticed at the next re-check, a
 * call of the second at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the file's other code and its factory refers to this
 * object.
 */
const network = vi.hoisted(() => ({
  connected: true,
  change: null as ((status: { connected: boolean }) => void) | null,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ connected: network.connected, connectionType: 'wifi' }),
    addListener: async (_event: string, listener: (status: { connected: boolean }) => void) => {
      network.change = listener;
      return { remove: async () => undefined };
    },
  },
}));

const { RECHECK_INTERVAL_MS, subscribeConnectivity } = await import('../../src/platform/network');

describe('connectivity monitor', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    network.connected = true;
  });
  afterEach(() => vi.useRealTimers());

  it('reports once after subscribing, then only on a change found by the re-check or the device', async () => {
    const reports: boolean[] = [];
    const end = subscribeConnectivity((connected) => reports.push(connected));
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([true]);

    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL_MS * 2);
    expect(reports).toEqual([true]);

    network.connected = false;
    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL_MS);
    expect(reports).toEqual([true, false]);

    network.change?.({ connected: true });
    expect(reports).toEqual([true, false, true]);

    // connected is still false from above, so a re-check that outlived end would report it.
    end();
    network.change?.({ connected: false });
    await vi.advanceTimersByTimeAsync(RECHECK_INTERVAL_MS);
    expect(reports).toEqual([true, false, true]);
  });
});

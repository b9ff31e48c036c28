import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '@core/platform/fake';
import { Poller } from './poller';

let platform: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  platform = createFakePlatform();
});
afterEach(() => vi.useRealTimers());

describe('Poller', () => {
  it('runs on its interval only in the foreground, at once on return, and never after stop', async () => {
    const task = vi.fn();
    const poller = new Poller(task, 1_000, platform.lifecycle);
    poller.start();
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(task).toHaveBeenCalledTimes(2);

    platform.lifecycle.setState('paused');
    expect(poller.running).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(task).toHaveBeenCalledTimes(2);

    platform.lifecycle.setState('resumed');
    expect(task).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(999);
    expect(task).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(4);

    poller.stop();
    expect(platform.lifecycle.listenerCounts().state).toBe(0);
    platform.lifecycle.setState('paused');
    platform.lifecycle.setState('resumed');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(task).toHaveBeenCalledTimes(4);
  });

  it('keeps polling after a run fails, and starting twice keeps one timer and one listener', async () => {
    const task = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const poller = new Poller(task, 1_000, platform.lifecycle);
    poller.start();
    poller.start();
    expect(platform.lifecycle.listenerCounts().state).toBe(1);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(task).toHaveBeenCalledTimes(3);
    poller.stop();
  });
});

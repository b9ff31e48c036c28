import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Transport } from '@core/network/http';
import { createFakePlatform } from '@core/platform/fake';
import { AppUpdateService } from '@core/updates/app_update_service';
import { flushAsync } from '@testing/flush';
import { viewHost } from '@testing/view_host';
import { AppUpdateGate, UPDATE_CHECK_LATEST_MS } from './app_update_gate';

const view = viewHost();

/** Counts the version requests; every one answers "no published version". */
function versionEndpoint() {
  const urls: string[] = [];
  const transport: Transport = async (url) => {
    urls.push(url);
    return { status: 404, text: () => Promise.resolve('') } as unknown as Response;
  };
  return { urls, transport };
}

function readySignal() {
  let settle = () => {};
  const ready = new Promise<void>((resolve) => (settle = resolve));
  return { ready, settle };
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    await flushAsync();
  });
}

function renderGate(ready: Promise<void>) {
  const endpoint = versionEndpoint();
  const platform = createFakePlatform();
  view.render(
    <AppUpdateGate loadService={async () => new AppUpdateService({ ...platform, transport: endpoint.transport, baseUrl: { value: 'http://backend.test' } })} startReady={ready}>
      <p>screen</p>
    </AppUpdateGate>,
  );
  return endpoint;
}

/** Renders the gate and lets its first frame be painted. */
async function paintedGate(ready: Promise<void>) {
  const endpoint = renderGate(ready);
  await advance(50);
  return endpoint;
}

describe('AppUpdateGate: when the version check runs', () => {
  beforeEach(async () => {
    // The service's code is fetched when the check starts; have it at hand so only the timers decide.
    await import('./app_update_service');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    // The test DOM has no idle callbacks; here the thread is free at once.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs once the start is ready, after that screen has been painted, and only once', async () => {
    const { ready, settle } = readySignal();
    const { urls } = await paintedGate(ready);
    await advance(500);
    expect(urls).toEqual([]);
    settle();
    await flushAsync();
    expect(urls).toEqual([]);
    // A frame for the screen, the fonts, then the frame that shows its text.
    await advance(100);
    expect(urls).toHaveLength(1);
    expect(urls[0]).toContain('/api/app/latest-version?');
    await advance(UPDATE_CHECK_LATEST_MS * 3);
    expect(urls).toHaveLength(1);
  });

  it('waits for the first frame when the start is ready before it', async () => {
    const { ready, settle } = readySignal();
    settle();
    const { urls } = renderGate(ready);
    await flushAsync();
    expect(urls).toEqual([]);
    // The first frame, then the check's own.
    await advance(50);
    await advance(50);
    expect(urls).toHaveLength(1);
  });

  it('runs a few seconds after the first frame when the start never gets ready', async () => {
    const { urls } = await paintedGate(readySignal().ready);
    await advance(UPDATE_CHECK_LATEST_MS - 100);
    expect(urls).toEqual([]);
    await advance(200);
    expect(urls).toHaveLength(1);
    await advance(UPDATE_CHECK_LATEST_MS * 3);
    expect(urls).toHaveLength(1);
  });

  it('never runs once the gate has gone', async () => {
    const { ready, settle } = readySignal();
    const { urls } = await paintedGate(ready);
    view.render(<p>another screen</p>);
    settle();
    await advance(UPDATE_CHECK_LATEST_MS * 2);
    expect(urls).toEqual([]);
  });
});

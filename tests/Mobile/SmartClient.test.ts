import { describe, expect, it, vi } from 'vitest';
import Configs from '../../src/Core/Configs';
import { createHUDScheduler } from '../../src/Mobile/HUDScheduler';
import { createRuntimeLifecycle, type LifecyclePage } from '../../src/Mobile/RuntimeLifecycle';
import { createSmartClient } from '../../src/Mobile/SmartClient';
import { fakeHost } from './FakeHost';

function setup(inApp: boolean) {
  const scheduler = createHUDScheduler(fakeHost());
  const page = new EventTarget() as EventTarget & LifecyclePage & Record<string, unknown>;
  const runtime = createRuntimeLifecycle(scheduler, page);
  const init = vi.spyOn(runtime, 'init');
  return {
    scheduler,
    page,
    runtime,
    init,
    client: createSmartClient({ inApp: () => inApp, runtime, scheduler, page }),
  };
}

describe('SmartClient', () => {
  it('outside the app starts nothing and publishes nothing', () => {
    const { client, init, scheduler, page } = setup(false);
    expect(client.init({ smartTestKey: 1 })).toBe(false);
    expect(init).not.toHaveBeenCalled();
    expect(scheduler.snapshot().running).toBe(false);
    expect(page.VaskMobileSmartClient).toBeUndefined();
    expect(Configs.get('smartTestKey', 'unset')).toBe('unset');
  });

  it('inside the app takes the configuration, starts the lifecycle and scheduler once and publishes them', () => {
    const { client, init, scheduler, page, runtime } = setup(true);
    expect(client.init({ smartNetworkEnabled: false })).toBe(true);
    expect(client.init()).toBe(true);
    expect(init).toHaveBeenCalledTimes(1);
    expect(Configs.get('smartNetworkEnabled', true)).toBe(false);
    expect(scheduler.snapshot().running).toBe(true);
    expect(page.VaskMobileSmartClient).toEqual({ version: '1.29.0', runtime, scheduler });
    expect(page.VaskMobileRuntimeLifecycle).toBeDefined();
  });
});

/*
 * Checks the start-up of the mobile client and what it leaves on the page. Outside the app init
 * returns false and touches neither configuration nor scheduler; inside it stores the
 * configuration, starts the runtime and services, and publishes a registry. The tests pass in a
 * fake host whose time they advance by hand and an EventTarget in place of the window. Configs is
 * the real shared store, so the tests use keys of their own where they can.
 */
import { describe, expect, it, vi } from 'vitest';
import Configs from '../../src/Core/Configs';
import { createHUDScheduler } from '../../src/Mobile/HUDScheduler';
import { createRuntimeLifecycle, type LifecyclePage } from '../../src/Mobile/RuntimeLifecycle';
import { createSmartClient, type SmartClientServices } from '../../src/Mobile/SmartClient';
import { createNativeBridge, type NativePage } from '../../src/Core/NativeBridge';
import { installNativeStandIn, type NativeStandInOptions } from '../fixtures/NativeStandIn';
import { fakeHost } from './FakeHost';

function setup(inApp: boolean) {
  const scheduler = createHUDScheduler(fakeHost());
  const page = new EventTarget() as EventTarget & LifecyclePage & Record<string, unknown>;
  const runtime = createRuntimeLifecycle(scheduler, page);
  // The spy still runs the real init, so a test can count the starts and also see their effects.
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
    // Getting the fallback back shows that the record was not stored.
    expect(Configs.get('smartTestKey', 'unset')).toBe('unset');
  });

  it('inside the app takes the configuration, starts the lifecycle and scheduler once and publishes them', () => {
    const { client, init, scheduler, page, runtime } = setup(true);
    expect(client.init({ smartNetworkEnabled: false })).toBe(true);
    expect(client.init()).toBe(true);
    expect(init).toHaveBeenCalledTimes(1);
    // The fallback is the opposite of the configured value, so false can come only from the
    // record.
    expect(Configs.get('smartNetworkEnabled', true)).toBe(false);
    expect(scheduler.snapshot().running).toBe(true);
    expect(page.VaskMobileSmartClient).toEqual({ version: '1.29.0', runtime, scheduler });
    expect(page.VaskMobileRuntimeLifecycle).toBeDefined();
  });
});

describe('SmartClient start-up inside the app', () => {
  // The order of this list is the expected start order.
  const SERVICES = ['network', 'backgroundSaver', 'leakGuard', 'autoTuner', 'renderMemory', 'guardian', 'partyHud'];

  // Builds a client inside the app with recording services. Passing null for native leaves the
  // page without a native object, and failing names the service whose init throws.
  function inApp(native: NativeStandInOptions | null = {}, failing = '') {
    const host = fakeHost();
    const scheduler = createHUDScheduler(host);
    const page = new EventTarget() as EventTarget & LifecyclePage & Record<string, unknown>;
    const doc = new EventTarget() as EventTarget & { hidden: boolean; visibilityState: string };
    doc.hidden = false;
    doc.visibilityState = 'visible';
    page.document = doc;
    const standIn = native ? installNativeStandIn(native, page) : null;
    const runtime = createRuntimeLifecycle(scheduler, page);
    const order: string[] = [];
    const services = Object.fromEntries(
      SERVICES.map((name) => [
        name,
        {
          init: () => {
            // Recorded before the throw, so the failing service also appears in the order.
            order.push(name);
            if (name === failing) throw new Error(`${name} failed`);
          },
          snapshot: () => ({}),
        },
      ]),
    );
    const log = vi.fn();
    const client = createSmartClient({
      inApp: () => true,
      runtime,
      scheduler,
      page,
      native: createNativeBridge(page as NativePage),
      log,
      ...(services as unknown as Partial<SmartClientServices>),
    });
    const beats = () => standIn?.calls.filter((c) => c.member === 'clientHeartbeat').length ?? 0;
    // Visibility is kept twice, on the host under the scheduler and on the page's document. The
    // flags change before either event goes out, so a listener on one side finds both in
    // agreement.
    const setHidden = (hidden: boolean) => {
      host.isHidden = hidden;
      doc.hidden = hidden;
      doc.visibilityState = hidden ? 'hidden' : 'visible';
      host.fire('visibilitychange');
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    return { host, scheduler, page, runtime, client, order, services, log, beats, setHidden };
  }

  it('starts the services in their order, publishes them as they are and writes its line, all once', () => {
    const { client, order, services, page, log, runtime, scheduler } = inApp();
    client.init({ smartOrderKey: 'first' });
    // The second record is ignored completely: the key keeps the value 'first' and no service
    // starts again.
    client.init({ smartOrderKey: 'second' });
    expect(order).toEqual(SERVICES);
    expect(Configs.get('smartOrderKey')).toBe('first');
    const registry = page.VaskMobileSmartClient as Record<string, unknown>;
    expect(registry.version).toBe('1.29.0');
    expect(registry.runtime).toBe(runtime);
    expect(registry.scheduler).toBe(scheduler);
    for (const name of ['network', 'guardian', 'backgroundSaver', 'leakGuard', 'autoTuner', 'renderMemory'])
      expect(registry[name]).toBe(services[name]);
    expect(log).toHaveBeenCalledExactlyOnceWith(
      '[VaskMobile Smart Client] v1.29.0 initialized · no-lag v6 render pipeline + memory stability',
    );
  });

  it('sets a global value changed since the configuration was read back to the record, other keys kept', () => {
    Configs.set('smartBackKey', 'changed');
    Configs.set('smartOtherKey', 'kept');
    // Init writes just the keys of its record, overwriting what was set before and leaving other
    // keys alone.
    inApp().client.init({ smartBackKey: 'record' });
    expect(Configs.get('smartBackKey')).toBe('record');
    expect(Configs.get('smartOtherKey')).toBe('kept');
  });

  it('a failing service start ends the start-up there, and a later call does not try again', () => {
    const { client, order, page, log } = inApp({}, 'leakGuard');
    expect(() => client.init()).toThrow('leakGuard failed');
    // The client counts as started even after the failure, so this call neither throws nor adds to
    // the order. Publishing and the log line come after the services and are therefore never
    // reached.
    client.init();
    expect(order).toEqual(['network', 'backgroundSaver', 'leakGuard']);
    expect(page.VaskMobileSmartClient).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it('beats once at start, every 10 s while visible, on each resume and twice on becoming visible', () => {
    const { client, host, page, beats, setHidden, scheduler } = inApp();
    // Starting hidden separates the direct beats from the periodic ones: init beats once, and 30
    // hidden seconds add nothing. A resume beats even while hidden.
    setHidden(true);
    client.init();
    client.init();
    expect(beats()).toBe(1);
    expect(scheduler.snapshot().tasks.filter((t) => t.key === 'native-heartbeat')).toHaveLength(1);
    host.advance(30_000);
    expect(beats()).toBe(1);
    page.dispatchEvent(new Event('corvane-native-resume'));
    expect(beats()).toBe(2);
    // Becoming visible beats at once, and the scheduler then runs its waiting task as soon as time
    // is processed, which makes the second beat.
    setHidden(false);
    expect(beats()).toBe(3);
    host.advance(0);
    expect(beats()).toBe(4);
    // The period counts from that second beat: nothing after 9.9 s, the fifth beat by 10.1 s, and
    // two more in the next 20 s.
    host.advance(9_900);
    expect(beats()).toBe(4);
    host.advance(200);
    expect(beats()).toBe(5);
    host.advance(20_000);
    expect(beats()).toBe(7);
  });

  it.each([
    ['no native object', null],
    ['an app without the heartbeat', { without: ['clientHeartbeat'] }],
    ['a heartbeat that throws', { throwing: ['clientHeartbeat'] }],
  ])('with %s the start-up and its heartbeats run without an error', (_name, native) => {
    const { client, host, page, setHidden, log } = inApp(native);
    expect(client.init()).toBe(true);
    // Long enough for the periodic beats at 10 s and 20 s, so the failing heartbeat is met by the
    // timer as well as by start-up, resume and visibility.
    host.advance(25_000);
    page.dispatchEvent(new Event('corvane-native-resume'));
    setHidden(true);
    setHidden(false);
    host.advance(100);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

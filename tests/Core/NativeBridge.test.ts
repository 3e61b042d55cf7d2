import { describe, expect, it } from 'vitest';
import {
  createNativeBridge,
  parseInsets,
  parseNetworkChange,
  parseRecord,
  parseRollback,
  type NativePage,
} from '../../src/Core/NativeBridge';
import { installNativeStandIn, NATIVE_MEMBERS, type NativeStandInOptions } from '../fixtures/NativeStandIn';

function bridgeWith(options: NativeStandInOptions = {}) {
  const page = new EventTarget() as EventTarget & NativePage;
  const standIn = installNativeStandIn(options, page);
  return { page, standIn, bridge: createNativeBridge(page) };
}

describe('native answers', () => {
  // Only a JSON object counts as a record. Lists and null are valid JSON but have no named fields,
  // so they end as an empty record like broken text does. A value that is already an object passes
  // without parsing.
  it.each([
    ['a JSON record', '{"sdk_int":34,"is_emulator":true}', { sdk_int: 34, is_emulator: true }],
    ['empty text', '', {}],
    ['blank text', '   ', {}],
    ['broken JSON', '{"sdk_int":', {}],
    ['a JSON list', '[1,2]', {}],
    ['JSON null', 'null', {}],
    ['nothing', undefined, {}],
    ['a record already parsed', { cpu_cores: 4 }, { cpu_cores: 4 }],
  ])('runtime information from %s', (_name, answer, expected) => {
    expect(parseRecord(answer)).toEqual(expected);
  });

  // A caller can rely on all four fields being there. ok must be the boolean true, so the text
  // true is no success. The error no answer marks text that could not be read; a readable record
  // without an error keeps it empty.
  it.each([
    [
      'done',
      '{"ok":true,"message":"restored","known_good_count":2,"error":""}',
      { ok: true, message: 'restored', known_good_count: 2, error: '' },
    ],
    [
      'refused',
      '{"ok":false,"message":"","known_good_count":0,"error":"none kept"}',
      { ok: false, message: '', known_good_count: 0, error: 'none kept' },
    ],
    ['ok as text is no success', '{"ok":"true"}', { ok: false, message: '', known_good_count: 0, error: '' }],
    ['unreadable', 'garbage', { ok: false, message: '', known_good_count: 0, error: 'no answer' }],
    ['empty', '', { ok: false, message: '', known_good_count: 0, error: 'no answer' }],
  ])('rollback answer %s', (_name, answer, expected) => {
    expect(parseRollback(answer)).toEqual(expected);
  });

  // Each side is converted on its own, so one bad value does not cost the others. The text 12
  // becomes 12, while x, NaN and null become 0.
  it.each([
    ['all sides', { left: 10, top: 24, right: 10, bottom: 16 }, { left: 10, top: 24, right: 10, bottom: 16 }],
    ['missing sides', { top: 30 }, { left: 0, top: 30, right: 0, bottom: 0 }],
    ['not numbers', { left: 'x', top: NaN, right: null, bottom: '12' }, { left: 0, top: 0, right: 0, bottom: 12 }],
    ['no record', undefined, { left: 0, top: 0, right: 0, bottom: 0 }],
  ])('safe-area insets with %s', (_name, record, expected) => {
    expect(parseInsets(record)).toEqual(expected);
  });

  // Without a statement the network counts as online, so a missing detail does not make the app
  // look disconnected.
  it.each([
    ['offline', { generation: 3, online: false, type: 'none' }, { generation: 3, online: false, type: 'none' }],
    ['online by default', { generation: 4, type: 'wifi' }, { generation: 4, online: true, type: 'wifi' }],
    ['no detail', null, { generation: 0, online: true, type: '' }],
  ])('network change detail %s', (_name, detail, expected) => {
    expect(parseNetworkChange(detail)).toEqual(expected);
  });
});

describe('NativeBridge calls', () => {
  it('outside the app every call answers its fallback and nothing throws', () => {
    // The empty object is a page without a native side. For the setters, false says that the call
    // reached nobody; the rollback reports unavailable, which differs from the no answer of an app
    // that replied with unreadable text.
    const bridge = createNativeBridge({});
    expect(bridge.present()).toBe(false);
    expect(bridge.getRuntimeInfo()).toEqual({});
    expect(bridge.setPerformanceSettings('battery')).toBe(false);
    expect(bridge.setPerformanceProfilerEnabled(true)).toBe(false);
    expect(bridge.setBackgroundKeepAliveEnabled(true)).toBe(false);
    expect(bridge.setKeepScreenAwakeEnabled(true)).toBe(false);
    expect(bridge.requestThorRollback()).toEqual({ ok: false, message: '', known_good_count: 0, error: 'unavailable' });
    expect(bridge.getUIStyle()).toBe('');
    expect(bridge.safeAreaInsets()).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });

  it('inside the app the calls reach the native side with the arguments it expects', () => {
    const { bridge, standIn } = bridgeWith({ uiStyle: 'modern', insets: { top: 28 }, runtimeInfo: { sdk_int: 30 } });
    expect(bridge.present()).toBe(true);
    expect(bridge.getRuntimeInfo()).toEqual({ sdk_int: 30 });
    // true means that the call went through. The bridge fills in the two further arguments of this
    // member itself, as the list below shows with 0 and false.
    expect(bridge.setPerformanceSettings('sharp')).toBe(true);
    expect(bridge.setPerformanceProfilerEnabled(true)).toBe(true);
    expect(bridge.setBackgroundKeepAliveEnabled(false)).toBe(true);
    expect(bridge.setKeepScreenAwakeEnabled(true)).toBe(true);
    expect(bridge.getUIStyle()).toBe('modern');
    expect(bridge.requestThorRollback().ok).toBe(false);
    expect(bridge.safeAreaInsets()).toEqual({ left: 0, top: 28, right: 0, bottom: 0 });
    // The list pins the order and the arguments of the calls. present() and safeAreaInsets() leave
    // no entry, so they get their answers without calling a member.
    expect(standIn.calls).toEqual([
      { member: 'getRuntimeInfo', args: [] },
      { member: 'setPerformanceSettings', args: ['sharp', 0, false] },
      { member: 'setPerformanceProfilerEnabled', args: [true] },
      { member: 'setBackgroundKeepAliveEnabled', args: [false] },
      { member: 'setKeepScreenAwakeEnabled', args: [true] },
      { member: 'getUIStyle', args: [] },
      { member: 'requestThorRollback', args: [] },
    ]);
  });

  // The older member takes just the profile name, so the two further arguments are dropped. The
  // caller sees the same true either way.
  it('an app without setPerformanceSettings is told the profile by setPerformanceProfile', () => {
    const { bridge, standIn } = bridgeWith({ without: ['setPerformanceSettings'] });
    expect(bridge.setPerformanceSettings('battery')).toBe(true);
    expect(standIn.calls).toEqual([{ member: 'setPerformanceProfile', args: ['battery'] }]);
  });

  // The table is built from the list of members, so a member added there needs an entry in
  // `answers` too, or its case fails.
  it.each(NATIVE_MEMBERS.map((member) => [member]))('a throwing %s is caught and answers its fallback', (member) => {
    const { bridge } = bridgeWith({ throwing: [member] });
    const answers = {
      getRuntimeInfo: () => bridge.getRuntimeInfo(),
      setPerformanceSettings: () => bridge.setPerformanceSettings('balanced'),
      // This member is reached only when setPerformanceSettings is missing, so it needs a bridge
      // of its own with that one taken away.
      setPerformanceProfile: () =>
        bridgeWith({ throwing: [member], without: ['setPerformanceSettings'] }).bridge.setPerformanceSettings(
          'balanced',
        ),
      setPerformanceProfilerEnabled: () => bridge.setPerformanceProfilerEnabled(true),
      requestThorRollback: () => bridge.requestThorRollback().ok,
      setBackgroundKeepAliveEnabled: () => bridge.setBackgroundKeepAliveEnabled(true),
      setKeepScreenAwakeEnabled: () => bridge.setKeepScreenAwakeEnabled(true),
      getUIStyle: () => bridge.getUIStyle(),
      // The bridge method used here is the general call, whose `called` flag turns false when the
      // member throws.
      clientHeartbeat: () => bridge.call('clientHeartbeat').called,
    };
    // Holds the answers that differ from plain false. The rollback entry is false as well, because
    // its case compares the ok field.
    const fallback = { getRuntimeInfo: {}, requestThorRollback: false, getUIStyle: '' } as Record<string, unknown>;
    expect(answers[member]()).toEqual(member in fallback ? fallback[member] : false);
  });

  it('a native object whose member access throws counts as offering nothing', () => {
    const native = Object.defineProperty({}, 'getUIStyle', {
      // Here reading the member throws, before there is anything to call. has() must survive that
      // too, as it looks at the member in order to answer.
      get() {
        throw new Error('gone');
      },
    });
    const bridge = createNativeBridge({ CorvaneNative: native });
    expect(bridge.has('getUIStyle')).toBe(false);
    expect(bridge.getUIStyle()).toBe('');
  });

  it("the stand-in fires the app's events on its page", () => {
    const { page, standIn } = bridgeWith();
    const seen: [string, unknown][] = [];
    // The listeners are in place before the first event is fired. `?? null` makes an event without
    // a detail read the same whether the field is null or undefined.
    for (const type of ['corvane-native-pause', 'corvane-native-resume', 'corvane-native-network-change'])
      page.addEventListener(type, (event) => seen.push([type, (event as CustomEvent).detail ?? null]));
    // fire takes the name without its prefix; the page sees it as corvane-native-pause.
    standIn.fire('pause');
    standIn.fire('resume');
    standIn.fire('network-change', { generation: 2, online: false, type: 'none' });
    expect(seen).toEqual([
      ['corvane-native-pause', null],
      ['corvane-native-resume', null],
      ['corvane-native-network-change', { generation: 2, online: false, type: 'none' }],
    ]);
  });
});

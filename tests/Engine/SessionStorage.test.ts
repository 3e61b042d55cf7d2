/*
 * Checks the session record's starting values, its zeny accessor and the touch device check. The
 * module keeps one shared record, so most tests take a fresh copy through load(), which clears the
 * module cache first. Globals that the touch check reads are set before that load and removed
 * after each test. The test for a single shared record imports the module directly instead,
 * because a cache reset between its imports would give two records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import: it is erased at run time and does not load the module ahead of the tests.
 */
type Module = typeof import('../../src/Engine/SessionStorage');

const g = globalThis as { VaskConfig?: unknown };

/**
 * PHONE carries the "Mobile" word and DESKTOP has no mobile marker. APP names Android and the app
 * token but not "Mobile".
 */
const PHONE = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const APP = 'Mozilla/5.0 (Linux; Android 13) CorvaneApp/2.1';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36';

async function load(): Promise<Module> {
  vi.resetModules();
  return import('../../src/Engine/SessionStorage');
}

// VaskConfig is assigned directly rather than stubbed, so unstubAllGlobals would leave it behind
// and it needs its own delete.
afterEach(() => {
  vi.unstubAllGlobals();
  delete g.VaskConfig;
});

describe('SessionStorage initial record', () => {
  it('starts with the documented values', async () => {
    const { SessionStorage: s } = await load();
    // The spread reads zeny through its accessor, which gives 0 without an actor. isTouchDevice is
    // blanked because its value depends on the environment running the test.
    expect({ ...s, isTouchDevice: undefined }).toEqual({
      isTouchDevice: undefined,
      isRenewal: false,
      TouchTargeting: false,
      AutoTargeting: false,
      FreezeUI: false,
      AuthCode: 0,
      AID: 0,
      GID: 0,
      CharID: 0,
      CharName: '',
      UserLevel: 0,
      Sex: 0,
      LangType: 0,
      ServerName: null,
      ratesInfo: null,
      Entity: null,
      AdminList: [],
      underAutoCounter: false,
      moveAction: null,
      zeny: 0,
      petId: 0,
      pet: {},
      hasParty: false,
      isPartyLeader: false,
      hasGuild: false,
      guildRight: 0,
      guildName: '',
      isGuildMaster: false,
      Playing: false,
      hasCart: false,
      CartNum: 0,
      homCustomAI: false,
      merCustomAI: false,
      autoFollow: false,
      autoFollowTarget: null,
      ping: { pingTime: 0, pongTime: 0, returned: false, value: 0 },
      serverTick: 0,
      mapState: {
        property: 0,
        type: 0,
        flag: 0,
        isPVPZone: false,
        isAgitZone: false,
        isPVP: false,
        isGVG: false,
        isSiege: false,
        isNoLockOn: false,
        showPVPCounter: false,
        showBFCounter: false,
        isBattleField: false,
      },
      requestCashShop: true,
      captchaGetIdOnEntityClick: false,
      captchaGetIdOnFloorClick: false,
      captchaGetIdOnFloorRange: 1,
      Achievement: {
        total_achievements: 0,
        total_points: 0,
        rank: 0,
        current_rank_points: 0,
        next_rank_points: 0,
        list: {},
      },
    });
  });

  it('fields added later by their writers are absent at first', async () => {
    const { SessionStorage: s } = await load();
    // The in operator tells a missing key from one holding undefined, a difference the toEqual
    // comparison of the whole record does not notice.
    for (const key of ['homunId', 'mercId', 'WebToken', 'hasClan', 'gmCheckTarget', 'PCGoldTimer', 'parcelIcon']) {
      expect(key in s).toBe(false);
    }
  });

  it('is one record for every importer of the module', async () => {
    const first = (await import('../../src/Engine/SessionStorage')).SessionStorage;
    const again = (await import('../../src/Engine/SessionStorage')).default;
    expect(again).toBe(first);
  });

  it('the map state and achievement factories give fresh records each time', async () => {
    const { createMapState, createAchievementSummary, SessionStorage: s } = await load();
    expect(createMapState()).toEqual(s.mapState);
    // Equal content is not enough: two calls must return separate objects, so that changing one
    // map state leaves the other alone. The nested achievement list is held to the same rule.
    expect(createMapState()).not.toBe(createMapState());
    expect(createAchievementSummary().list).not.toBe(createAchievementSummary().list);
  });
});

describe('SessionStorage.zeny', () => {
  it('without an actor reads 0 and writing does nothing', async () => {
    const { SessionStorage: s } = await load();
    // The amount is dropped, not kept for an actor set later.
    s.zeny = 500;
    expect(s.zeny).toBe(0);
    expect(s.Entity).toBeNull();
  });

  it("with an actor reads and writes the actor's money", async () => {
    const { SessionStorage: s } = await load();
    const actor = { GID: 7, money: 1200 };
    // From here zeny is a view of the actor's money: it reads 1200, and writing 50 changes the
    // actor itself. Once Entity is null again it reads 0, so the record holds no copy.
    s.Entity = actor;
    expect(s.zeny).toBe(1200);
    s.zeny = 50;
    expect(actor.money).toBe(50);
    s.Entity = null;
    expect(s.zeny).toBe(0);
  });
});

describe('SessionStorage touch check', () => {
  // The rows fix an order of decisions. An exact true or false in mobileUI wins over everything;
  // otherwise the app token is enough in any letter case; otherwise a mobile user agent and a
  // touch screen are both needed. Values such as "true" or 0 fall through to the later checks, so
  // 0 on a touch phone still gives true.
  it.each<[string, unknown, string, boolean, boolean]>([
    // name, mobileUI, user agent, touch screen, expected
    ['mobileUI false on a phone', false, PHONE, true, false],
    ['mobileUI true on a desktop', true, DESKTOP, false, true],
    ['the app token in any case without touch', undefined, APP.replace('CorvaneApp', 'corvaneAPP'), false, true],
    ['a phone with a touch screen', undefined, PHONE, true, true],
    ['a mobile user agent without a touch screen', undefined, PHONE, false, false],
    ['a touch laptop with a desktop user agent', undefined, DESKTOP, true, false],
    ['mobileUI as the text "true" is not exactly true', 'true', DESKTOP, false, false],
    ['mobileUI as 0 is not exactly false', 0, PHONE, true, true],
  ])('%s', async (_name, mobileUI, userAgent, touch, expected) => {
    // An undefined setting becomes a config object without the key, which is a different case from
    // having no VaskConfig at all.
    g.VaskConfig = mobileUI === undefined ? {} : { mobileUI };
    vi.stubGlobal('navigator', { userAgent, maxTouchPoints: touch ? 5 : 0 });
    const { SessionStorage: s } = await load();
    expect(s.isTouchDevice).toBe(expected);
  });

  it('touch events count as a touch screen', async () => {
    vi.stubGlobal('navigator', { userAgent: PHONE, maxTouchPoints: 0 });
    // The value is null, so it is the presence of the property that counts as touch support;
    // maxTouchPoints is 0 and cannot decide it.
    vi.stubGlobal('ontouchstart', null);
    const { detectTouchDevice } = await load();
    expect(detectTouchDevice()).toBe(true);
  });

  it('without a VaskConfig or a navigator the check gives false', async () => {
    // Loading the module must also survive this without throwing, since the check has no user
    // agent to read.
    vi.stubGlobal('navigator', undefined);
    const { SessionStorage: s } = await load();
    expect(s.isTouchDevice).toBe(false);
  });
});

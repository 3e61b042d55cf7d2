// The one command a newcomer plays with: `npm run test-world` started as the command starts it (on this run's build
// of the app, every port free, the test client data also written to a folder), its printed address opened in
// Chromium, start pressed without dropping anything, then a login with each printed account (the PIN one on the
// scrambled keypad), a walk, a chat line and the quit; and the features the world answers, on in its page: the hub's
// bank and achievements, the cash shop icon, the attendance and the enchant window with its tables.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { parseArchiveList } from '../../src/Core/FileManager';
import ZPF from '../../src/Loaders/GameFile';
import { connectBrowser, disconnectBrowser } from './harness';
import { ENCHANT_CALL } from '../world/EnchantScenes';
import { ATTENDANCE_CALL } from '../world/QuestScenes';
import { SHOTS, waitForName, waitGone, waitShown, windowWith } from './Road';

const WAIT = 120_000;

interface Command {
  child: ChildProcess;
  /** Every line it printed so far. */
  lines: string[];
  url: string;
}

/** Starts the test world's command and waits (bounded) for the address it prints. */
async function startCommand(dataFolder: string): Promise<Command> {
  const tsx = path.resolve('node_modules/.bin/tsx');
  const args = ['tests/world/main.ts', '--app', inject('appDir'), '--verbose', '--write-client-data', dataFolder];
  for (const name of ['--http', '--relay', '--login', '--char', '--map']) args.push(name, '0');
  const child = spawn(tsx, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  let rest = '';
  const read = (chunk: Buffer): void => {
    const parts = (rest + chunk.toString('utf8')).split('\n');
    rest = parts.pop()!;
    lines.push(...parts);
  };
  child.stdout.on('data', read);
  child.stderr.on('data', read);
  for (let waited = 0; ; waited += 200) {
    const play = lines.map((line) => /^Play: open (\S+) and press start\.$/.exec(line)).find(Boolean);
    if (play) return { child, lines, url: play[1]! };
    if (child.exitCode !== null || waited > WAIT) {
      child.kill();
      throw new Error(`test-world printed no address:\n${lines.join('\n')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** How many requests of the map server whose name matches the command has reported. */
const requests = (command: Command, server: string, name: RegExp): number =>
  command.lines.filter((line) => {
    const seen = /^\[world:(\w+)\] request (\S+)/.exec(line);
    return !!seen && seen[1] === server && name.test(seen[2]!);
  }).length;

let command: Command;
let dataFolder: string;

beforeAll(async () => {
  dataFolder = await mkdtemp(path.join(os.tmpdir(), 'test-world-data-'));
  command = await startCommand(dataFolder);
}, 180_000);

afterAll(async () => {
  await disconnectBrowser();
  if (command?.child.exitCode === null) {
    const exited = new Promise((resolve) => command.child.once('exit', resolve));
    command.child.kill('SIGTERM');
    await exited;
  }
  if (dataFolder) await rm(dataFolder, { recursive: true, force: true });
});

/** Waits for `count` frames of the page. */
const frames = (page: Page, count: number): Promise<unknown> =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number): unknown => (left ? requestAnimationFrame(() => step(left - 1)) : resolve());
        step(n);
      }),
    count,
  );

/** Types the PIN where the scrambled keypad shows each digit. */
async function typePin(page: Page, pin: string): Promise<void> {
  const win = await windowWith(page, 'PincodeWindow', '.key');
  await page.waitForFunction(
    (id) =>
      [...document.getElementById(id)!.shadowRoot!.querySelectorAll<HTMLElement>('.key')].every((key) =>
        key.style.backgroundImage.startsWith('url'),
      ),
    win,
    { timeout: 30_000 },
  );
  for (const digit of pin) await page.locator(`#${win} .key[data-digit="${digit}"]`).click();
  await page.locator(`#${win} .ok`).click();
  await page.waitForFunction((id) => !document.getElementById(id)?.isConnected, win, { timeout: 30_000 });
}

/** Points of the ground around the player on a 1024 x 768 page, clear of the actors standing near. */
const GROUND: readonly (readonly [number, number])[] = [
  [470, 480],
  [590, 470],
  [390, 430],
  [580, 330],
  [470, 500],
];

const ACCOUNTS = [
  { user: 'tester', password: 'secret1', pin: '', name: 'Ayla', line: 'hello from the one command' },
  { user: 'pinner', password: 'secret2', pin: '1234', name: 'Pim', line: 'the PIN account talks too' },
] as const;

type Account = (typeof ACCOUNTS)[number];

/**
 * From the printed address onto the map as the account's first character: start pressed without a drop, the login
 * (with its PIN), the character chosen; `shot` saves the start and login screens.
 */
async function enterMap(
  page: Page,
  { user, password, pin, name }: Pick<Account, 'user' | 'password' | 'pin' | 'name'>,
  shot: (step: string) => Promise<unknown>,
): Promise<void> {
  const entered = requests(command, 'map', /^CZ\.NOTIFY_ACTORINIT$/);
  await page.goto(command.url);
  await page.waitForFunction(
    () => !!document.getElementById('Intro')?.shadowRoot?.querySelector('.btn_play'),
    undefined,
    {
      timeout: WAIT,
    },
  );
  await shot('start');
  await page.locator('#Intro .btn_play').click();

  const login = await windowWith(page, 'WinLogin', 'input[type=password]');
  await page.locator(`#${login} .user`).fill(user);
  await page.locator(`#${login} .pass`).fill(password);
  await shot('login');
  await page.locator(`#${login} .connect`).click();
  if (pin) await typePin(page, pin);

  const select = await windowWith(page, 'CharSelect', 'canvas');
  await waitForName(page, select, name);
  await page.locator(`#${select} #slot0`).click();
  await page.locator(`#${select} .ok`).click();
  await expect
    .poll(() => requests(command, 'map', /^CZ\.NOTIFY_ACTORINIT$/), { timeout: WAIT, interval: 200 })
    .toBeGreaterThan(entered);
  await page.waitForFunction(() => !!document.getElementById('ChatBox')?.isConnected, undefined, { timeout: WAIT });
  await page.waitForFunction(() => !document.body.classList.contains('corvane-map-loading'), undefined, {
    timeout: WAIT,
  });
}

describe('npm run test-world', () => {
  it('prints the accounts it reaches and one address to open', () => {
    expect(command.lines).toEqual(
      expect.arrayContaining(['  tester / secret1', '  pinner / secret2, PIN 1234', expect.stringMatching(/^Play: /)]),
    );
    expect(command.lines.filter((line) => /https?:\/\//.test(line))).toHaveLength(1);
  });

  it('writes the test client data for the drop into the folder asked for, naming its login server', async () => {
    expect(command.lines).toContain(`Test client data for the start screen's drop: ${dataFolder}`);
    expect(parseArchiveList(await readFile(path.join(dataFolder, 'DATA.INI'), 'latin1'))).toEqual(['data.zpf']);
    const archive = new ZPF(new Uint8Array(await readFile(path.join(dataFolder, 'data.zpf'))));
    const info = await new Promise<Uint8Array | null>((resolve) => {
      if (!archive.getFile('data\\clientinfo.xml', (bytes) => resolve(bytes))) resolve(null);
    });
    const login = /^Login 127\.0\.0\.1:(\d+),/m.exec(command.lines.join('\n'))![1];
    expect(new TextDecoder().decode(info!)).toContain(`<port>${login}</port>`);
  });

  it.each(ACCOUNTS)(
    'plays from the printed address without a drop: $user logs in, walks, chats and quits',
    async ({ user, password, pin, name, line }) => {
      const context = await (await connectBrowser()).newContext({ viewport: { width: 1024, height: 768 } });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(`console: ${msg.text()} (${msg.location().url})`);
      });
      // What the page asks of its own origin's web services, and the answers.
      const services: string[] = [];
      page.on('response', (response) => {
        const { pathname } = new URL(response.url());
        if (/^\/(userconfig|emblem)\//.test(pathname)) services.push(`${pathname} ${response.status()}`);
      });
      const shot = (step: string) => page.screenshot({ path: path.join(SHOTS, `play-command-${user}-${step}.png`) });
      try {
        await enterMap(page, { user, password, pin, name }, shot);

        // A walk: the pointer comes to rest on the ground left of the player, then the press, as a player clicks.
        await shot('map');
        const walks = requests(command, 'map', /^CZ\.REQUEST_MOVE2?$/);
        for (let tries = 0; requests(command, 'map', /^CZ\.REQUEST_MOVE2?$/) === walks; tries++) {
          if (tries >= GROUND.length) throw new Error('no walk was asked for');
          await page.mouse.move(GROUND[tries]![0], GROUND[tries]![1], { steps: 4 });
          await frames(page, 3);
          await page.mouse.down();
          await page.mouse.up();
          await page.waitForTimeout(500);
        }
        await shot('walked');

        // A chat line, read by the world and shown in the chat box.
        const said = requests(command, 'map', /^CZ\.REQUEST_CHAT$/);
        await page.keyboard.press('Enter');
        await page.locator('#ChatBox .message').click();
        await page.keyboard.type(line);
        await page.keyboard.press('Enter');
        await expect.poll(() => requests(command, 'map', /^CZ\.REQUEST_CHAT$/), { timeout: 30_000 }).toBe(said + 1);
        await expect
          .poll(() => page.evaluate(() => document.getElementById('ChatBox')?.shadowRoot?.textContent ?? ''), {
            timeout: 30_000,
          })
          .toContain(line);
        await shot('chat');

        // Quit through the escape menu.
        const quits = requests(command, 'map', /^CZ\.REQUEST_QUIT$/);
        await page.locator('#ChatBox .message').blur();
        await page.keyboard.press('Escape');
        await windowWith(page, 'Escape', '.exit');
        await page.locator('#Escape .exit').click();
        await expect
          .poll(() => requests(command, 'map', /^CZ\.REQUEST_QUIT$/), { timeout: 30_000 })
          .toBeGreaterThan(quits);
        await shot('quit');
        // The layout is fetched at the login and saved at the quit.
        await expect.poll(() => services, { timeout: 30_000 }).toContain('/userconfig/save 200');
        expect(services).toContain('/userconfig/load 200');
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    300_000,
  );

  it('turns on what its world answers: the bank, the achievements, the cash shop, the attendance, the enchant tables', async () => {
    const context = await (await connectBrowser()).newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(`console: ${msg.text()} (${msg.location().url})`);
    });
    const shot = (step: string) => page.screenshot({ path: path.join(SHOTS, `play-command-features-${step}.png`) });
    const shown = (id: string) => waitShown(page, id, WAIT);
    /** Opens a window, reads it, and closes it on its close button. */
    const opens = async (id: string, open: () => Promise<void>, close = '.close') => {
      await open();
      await shown(id);
      await shot(id);
      await page.locator(`#${id}`).locator(close).filter({ visible: true }).first().click();
      await waitGone(page, id, WAIT);
    };
    /** A choice of the hub's menu, the menu opened first when closed. */
    const hub = async (button: string) => {
      const choice = page.locator(`#BasicInfoV4 .buttons #${button}`);
      if (!(await choice.isVisible())) await page.locator('#BasicInfoV4 .btn_open').click();
      await choice.click();
    };
    /** A chat line of Ayla's, read by the world. */
    const say = async (line: string) => {
      const said = requests(command, 'map', /^CZ\.REQUEST_CHAT$/);
      await page.keyboard.press('Enter');
      await page.locator('#ChatBox .message').click();
      await page.keyboard.type(line.slice('Ayla : '.length));
      await page.keyboard.press('Enter');
      await expect.poll(() => requests(command, 'map', /^CZ\.REQUEST_CHAT$/), { timeout: 30_000 }).toBe(said + 1);
      await page.locator('#ChatBox .message').blur();
    };
    try {
      await enterMap(page, ACCOUNTS[0], () => Promise.resolve());
      await opens('Bank', () => hub('bank'));
      await opens('Achievement', () => hub('achievment'), '.titlebar .close');
      await opens('CashShop', () => page.locator('#CashShopIcon .icon').click());
      await opens('CheckAttendance', () => say(ATTENDANCE_CALL));
      // The enchant group's caution comes from the Lua tables.
      await say(ENCHANT_CALL);
      await shown('Enchant');
      await expect
        .poll(() => page.locator('#Enchant .caution').textContent(), { timeout: WAIT })
        .toContain('Enchanting may fail');
      await shot('Enchant');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});

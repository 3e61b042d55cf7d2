// Window version choice: picks the version of each window family by client date and the renewal
// setting, and keeps the alias table from a family's public name to the chosen window's name.
import Configs from '../Core/Configs';
import UIServices from './UIServices';

/** A window as the version tables hold it: only its registry name is read. */
export interface VersionedWindow {
  name: string;
}

export type DatedVersions<W> = Record<number | string, W>;

export interface VersionTable<W extends VersionedWindow = VersionedWindow> {
  default: W;
  common?: DatedVersions<W> | null;
  re?: DatedVersions<W> | null;
  prere?: DatedVersions<W> | null;
  job?: ({ default: W } & Record<string, W>) | null;
}

const aliases = new Map<string, string>();

function clientDate(): number {
  const manager = UIServices.services.packetVerManager;
  return manager ? Number(manager.value) || 0 : 0;
}

/** Walks a dated map in ascending date order, taking entries not above the date and strictly later than the best. */
function walk<W>(versions: DatedVersions<W> | null | undefined, date: number, best: { date: number; win: W }): void {
  if (!versions || typeof versions !== 'object') return;
  const dates = Object.keys(versions)
    .map((key) => ({ key, value: Number(key) }))
    .filter((entry) => Number.isFinite(entry.value))
    .sort((a, b) => a.value - b.value);
  for (const entry of dates) {
    if (date >= entry.value && entry.value > best.date) {
      best.date = entry.value;
      best.win = versions[entry.key] as W;
    }
  }
}

/** The version of a table for a client date and renewal setting. */
export function chooseVersion<W extends VersionedWindow>(table: VersionTable<W>, date: number, renewal: boolean): W {
  const best = { date: 0, win: table.default };
  walk(table.common, date, best);
  walk(renewal ? table.re : table.prere, date, best);
  return best.win;
}

function record(publicName: string, win: VersionedWindow, styled: boolean): void {
  aliases.set(publicName, win.name);
  if (styled) console.log(`%c[UIVersion] ${publicName}: ${win.name}`, 'color:#006400');
  else console.log(`[UIVersion] ${publicName}: ${win.name}`);
}

export class UIController<W extends VersionedWindow = VersionedWindow> {
  private _ui: W | undefined = undefined;

  constructor(
    readonly publicName: string,
    readonly table: VersionTable<W>,
  ) {}

  selectUIVersion(): W {
    this._ui = UIVersionManager.selectUIVersion(this.publicName, this.table);
    return this._ui;
  }

  selectUIVersionWithJob(jobClass: string): W {
    const jobs = this.table.job;
    if (!jobs) throw new Error(`UIController::selectUIVersionWithJob() - "${this.publicName}" has no job versions`);
    const win =
      Object.prototype.hasOwnProperty.call(jobs, jobClass) && jobClass !== 'default' ? jobs[jobClass]! : jobs.default;
    record(this.publicName, win, false);
    this._ui = win;
    return win;
  }

  selectSpecificUIVersion(dateKey: number | string): W {
    const common = this.table.common;
    const win = common && Object.prototype.hasOwnProperty.call(common, dateKey) ? common[dateKey]! : this.table.default;
    record(this.publicName, win, false);
    this._ui = win;
    return win;
  }

  getUI(): W | undefined {
    return this._ui;
  }
}

function layoutGeneration(): 0 | 1 {
  const mode = Configs.get<unknown>('clientVersionMode');
  if (mode === 'PacketVer') return clientDate() >= 20090601 ? 1 : 0;
  if (mode === 'PreRenewal') return 0;
  return 1;
}

export class UIVersionManager {
  /** The registry name recorded for a family's public name, or false. */
  static getUIAlias(publicName: string): string | false {
    return aliases.get(publicName) ?? false;
  }

  static selectUIVersion<W extends VersionedWindow>(publicName: string, table: VersionTable<W>): W {
    const win = chooseVersion(table, clientDate(), !!Configs.get('renewal'));
    record(publicName, win, true);
    return win;
  }

  static getUIController<W extends VersionedWindow>(publicName: string, table: VersionTable<W>): UIController<W> {
    return new UIController(publicName, table);
  }

  static getEquipmentVersion(): 0 | 1 {
    return layoutGeneration();
  }

  static getWinStatsVersion(): 0 | 1 {
    return layoutGeneration();
  }

  static getInventoryVersion(): 0 | 1 {
    return layoutGeneration();
  }
}

export default UIVersionManager;

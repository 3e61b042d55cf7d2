// The peer server's own import configuration, written at run time into a build's folder: every server bound to
// loopback on the ports of this run, the database of this run, the inter-server account of this run, the start point
// and the maps the server loads (only those its map cache holds).

export interface PeerPorts {
  login: number;
  char: number;
  map: number;
  database: number;
}

export interface PeerSettings {
  ports: PeerPorts;
  /** The database's name, user and password. */
  database: { name: string; user: string; password: string };
  /** The account the character and map servers log in to the servers above them with. */
  serverAccount: { user: string; password: string };
  /** Where new characters start. */
  start: { map: string; x: number; y: number };
  /** The maps the map server loads. */
  maps: readonly string[];
  /** Whether the character server asks for a PIN. */
  pincode?: boolean;
}

const HOST = '127.0.0.1';

const lines = (rows: readonly (readonly [string, string | number])[]): string =>
  rows.map(([key, value]) => `${key}: ${value}`).join('\n') + '\n';

/** The database settings every server reads, one group per kind of connection. */
function databaseRows({ ports, database }: PeerSettings): [string, string | number][] {
  const rows: [string, string | number][] = [];
  for (const prefix of ['login_server', 'char_server', 'map_server', 'web_server'])
    rows.push(
      [`${prefix}_ip`, HOST],
      [`${prefix}_port`, ports.database],
      [`${prefix}_id`, database.user],
      [`${prefix}_pw`, database.password],
      [`${prefix}_db`, database.name],
    );
  for (const prefix of ['ipban_db', 'log_db'])
    rows.push(
      [`${prefix}_ip`, HOST],
      [`${prefix}_port`, ports.database],
      [`${prefix}_id`, database.user],
      [`${prefix}_pw`, database.password],
      [`${prefix}_db`, database.name],
    );
  return rows;
}

/** The import files by their path in the build's folder. */
export function importFiles(settings: PeerSettings): Map<string, string> {
  const { ports, serverAccount, start } = settings;
  const point = `${start.map},${start.x},${start.y}`;
  return new Map([
    [
      'conf/import/login_conf.txt',
      lines([
        ['bind_ip', HOST],
        ['login_port', ports.login],
        ['use_dnsbl', 'no'],
        ['ipban_enable', 'no'],
      ]),
    ],
    [
      'conf/import/char_conf.txt',
      lines([
        ['userid', serverAccount.user],
        ['passwd', serverAccount.password],
        ['server_name', 'Peer'],
        ['login_ip', HOST],
        ['bind_ip', HOST],
        ['char_ip', HOST],
        ['login_port', ports.login],
        ['char_port', ports.char],
        ['pincode_enabled', settings.pincode ? 'yes' : 'no'],
        ['start_point', point],
        ['start_point_pre', point],
        ['start_point_doram', point],
      ]),
    ],
    [
      'conf/import/map_conf.txt',
      lines([
        ['userid', serverAccount.user],
        ['passwd', serverAccount.password],
        ['char_ip', HOST],
        ['bind_ip', HOST],
        ['map_ip', HOST],
        ['char_port', ports.char],
        ['map_port', ports.map],
        ['delmap', 'all'],
        ...settings.maps.map((name) => ['map', name] as [string, string]),
      ]),
    ],
    ['conf/import/inter_conf.txt', lines(databaseRows(settings))],
    // Every common, healing and usable drop falls: a beaten monster always leaves something to pick up.
    [
      'conf/import/battle_conf.txt',
      lines(['common', 'heal', 'use'].map((kind) => [`item_rate_${kind}`, 10000] as [string, number])),
    ],
  ]);
}

/** The import template folders copied to their import folders before the files above are written. */
export const IMPORT_TEMPLATES: readonly (readonly [string, string])[] = [
  ['conf/import-tmpl', 'conf/import'],
  ['conf/msg_conf/import-tmpl', 'conf/msg_conf/import'],
  ['db/import-tmpl', 'db/import'],
];

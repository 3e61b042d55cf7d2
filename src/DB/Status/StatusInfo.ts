// Status id to its icon, time limit flags and description lines. Filled here as data.

export interface StatusRecord {
  icon?: string;
  haveTimeLimit?: number | boolean;
  posTimeLimitStr?: number;
  descript?: [string, string?][];
  [field: string]: unknown;
}

export const StatusInfo: Record<string, StatusRecord> = {};

export default StatusInfo;

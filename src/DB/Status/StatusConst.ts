// Status name (without the "EFST_" prefix) to status id. Filled here as data.

export const StatusConst: Record<string, number> = {
  BLANK: -1,
};

export default StatusConst;

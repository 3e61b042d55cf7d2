// Status and option bit sets. Filled here as data.

export const StatusState = {
  EffectState: {
    INVISIBLE: 64,
  } as Record<string, number>,
};

export default StatusState;

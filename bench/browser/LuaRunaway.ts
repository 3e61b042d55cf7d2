// Benchmark page: runaway Lua table files run on the page's own thread, as the database runs them, under given
// limits; gives the milliseconds until each run stopped and why.
import { LuaState, LuaStatus, loadLua } from '../../src/Vendors/Lua/Lua';

export interface RunawayAsk {
  source: string;
  instructions: number;
  ms: number;
  runs: number;
}

export interface RunawayFigures {
  /** Median milliseconds until the run stopped. */
  ms: number;
  why: string;
}

async function runaway(ask: RunawayAsk): Promise<RunawayFigures> {
  const state = new LuaState(await loadLua());
  try {
    state.setInstructionLimit(ask.instructions);
    state.setTimeLimit(ask.ms);
    const samples: number[] = [];
    let why = '';
    for (let i = 0; i < ask.runs; i++) {
      const start = performance.now();
      why = state.loadBuffer(ask.source, 'runaway.lub') === LuaStatus.OK ? '' : 'did not load';
      why ||= state.pcall(0, 0) === LuaStatus.OK ? 'ran to its end' : (state.toString(-1) ?? '');
      samples.push(performance.now() - start);
      state.setTop(0);
    }
    samples.sort((a, b) => a - b);
    return { ms: samples[samples.length >> 1]!, why };
  } finally {
    state.close();
  }
}

Object.assign(window, { runaway, ready: true });

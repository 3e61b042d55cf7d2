// Readings shared by the performance panel's tests.
import type { BrowserDiagnostics } from '../../src/Mobile/PerformanceDiagnostics';

/** A web view with no long tasks and no heap figures. */
export const QUIET: BrowserDiagnostics = {
  longTaskCount: 0,
  longTaskTotalMs: 0,
  longTaskMaxMs: 0,
  heapUsedMb: 0,
  heapLimitMb: 0,
  suspectedGc: 0,
};

// The navigation window's path search worker: one "findPath" request at a time, each answered by one "pathResult";
// other messages get no answer. Nothing is kept between requests.
import { findPath, type FindPathRequest, type PathResult } from './PathSearch';

/** The answer to one message, or none for a message that is no path request. */
export function answer(message: unknown): PathResult | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const request = message as Partial<FindPathRequest>;
  if (request.type !== 'findPath' || !request.mapData) return undefined;
  const path = findPath(
    Number(request.startX),
    Number(request.startY),
    Number(request.endX),
    Number(request.endY),
    { ...request.mapData, warps: Array.isArray(request.mapData.warps) ? request.mapData.warps : [] },
    Array.isArray(request.existingPath) ? request.existingPath : [],
  );
  return { type: 'pathResult', path, workerId: String(request.workerId) };
}

const scope = globalThis as unknown as {
  postMessage?: (message: PathResult) => void;
  addEventListener?: (type: 'message', listener: (event: MessageEvent) => void) => void;
  WorkerGlobalScope?: unknown;
};
if (scope.WorkerGlobalScope !== undefined && scope.addEventListener) {
  scope.addEventListener('message', (event) => {
    const result = answer(event.data);
    if (result) scope.postMessage!(result);
  });
}

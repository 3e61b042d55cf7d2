// The runtime's services publish themselves on the page with a `snapshot()`; the debug reports read them here.

/** The service's snapshot as a record; {} where there is no service, no snapshot, a throw or a non-record. */
export function serviceSnapshot(service: unknown): Record<string, unknown> {
  try {
    const snap =
      typeof (service as { snapshot?: unknown } | null | undefined)?.snapshot === 'function'
        ? (service as { snapshot: () => unknown }).snapshot()
        : null;
    return typeof snap === 'object' && snap !== null && !Array.isArray(snap) ? (snap as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

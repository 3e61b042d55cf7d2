// The seam to the performance profile service of the Android app: the runtime provides the service here by name, and
// the graphics settings window skips every call until it does.

/** What the profile service reports of the device. */
export interface DeviceCapabilities {
  currentHz?: number;
  maxHz?: number;
  isEmulator?: boolean;
  displayPolicy?: string;
  thermalStatus?: number;
  thermalName?: string;
  powerSave?: boolean;
  batteryLevel?: number;
  batteryTempC?: number;
}

export interface PerformanceProfileService {
  /** Applies a profile to the graphics record, the renderer and the native side; `persist` keeps the choice. */
  setProfile(name: string, persist: boolean): unknown;
  /** At least the profile in force. */
  snapshot(): { profile?: string } | null | undefined;
  capabilities(): DeviceCapabilities | null | undefined;
}

const services = new Map<string, PerformanceProfileService>();

/** Provides (or, with null, withdraws) the service under its name. */
export function providePerformanceService(name: 'SmartPerformance', service: PerformanceProfileService | null): void {
  if (service) services.set(name, service);
  else services.delete(name);
}

/** The profile service, or null while none is provided. */
export function performanceService(): PerformanceProfileService | null {
  return services.get('SmartPerformance') ?? null;
}

// The mobile floor's own links, one list read at start-up: the ground guide's overlay and scene slot, the
// performance panel of the performance monitor and the support target's page interface.
import { plugGroundGuide } from './LGP';
import { plugPerformancePanel } from './PerformancePanel';
import { publishSupportTarget } from './SupportTarget';

export function plugMobileServices(): void {
  plugGroundGuide();
  plugPerformancePanel();
  publishSupportTarget();
}

export default plugMobileServices;

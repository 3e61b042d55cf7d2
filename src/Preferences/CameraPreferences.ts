// The camera settings store ("Camera"): smoothing and the remembered zoom distances.
import { loadSettings } from './SettingsStore';

export interface CameraPreferenceValues {
  /** Camera smoothing. */
  smooth: boolean;
  /** Zoom distance on outdoor maps. */
  zoom: number;
  /** Zoom distance on indoor maps; absent until the camera first saves on an indoor map. */
  indoorZoom?: number;
}

const defaults = (): CameraPreferenceValues => ({ smooth: true, zoom: 125 });

export const CameraPreferences = loadSettings('Camera', defaults, 1.1);

export default CameraPreferences;

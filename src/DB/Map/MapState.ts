// The map rule constants the map server's property, type and flag notices are compared with.
import { MapFlag, MapProperty, MapType } from '../../Core/SessionStorage';

export { MapFlag, MapProperty, MapType };

export const MapState = { MapProperty, MapType, MapFlag } as const;

export default MapState;

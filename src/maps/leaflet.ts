// The Leaflet layers: import only from a lazily loaded chunk, so Leaflet stays out of the entry.
import 'leaflet/dist/leaflet.css';
import './maps.css';

export { default as mapBallIcon } from './map-ball.svg';
export {
  FitToRadius,
  IgnTileLayer,
  MapKeyboard,
  MapSizeKeeper,
  RadiusCircle,
  ViewerMarker,
} from './mapLayers.tsx';

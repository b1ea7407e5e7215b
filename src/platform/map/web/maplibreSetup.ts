// What maplibre-gl needs once before any map of the app starts: its stylesheet and, since the
// bundle moves it, where its worker is. Each engine imports this before maplibre-gl's Map.
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { setWorkerUrl } from 'maplibre-gl';

setWorkerUrl(workerUrl);

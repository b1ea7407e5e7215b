// Where the map kit page draws what, and in which colours: shared by the page and its test
// (which runs in Node, so nothing here may import the app's UI modules).
import type { LngLat } from '../../../src/platform/map/types';

const [LNG, LAT] = [-0.1276, 51.5074];
export const at = (dLng: number, dLat: number): LngLat => [LNG + dLng, LAT + dLat];

export const PLACES = {
  center: at(0, 0),
  routeOnly: at(-0.009, 0),
  crossOverRoute: at(0.006, 0),
  crossUnderCover: at(0.006, 0.004),
  dot: at(-0.008, -0.004),
  blank: at(-0.004, -0.0045),
  marker: at(-0.006, 0.004),
  puck: at(0.01, -0.005),
  dashFrom: at(-0.01, -0.007),
  dashTo: at(0.01, -0.007),
};

export const COLOURS = {
  background: '#e8eef4',
  day: '#d8e8d0',
  night: '#202838',
  route: '#ff0061',
  cross: '#00a000',
  cover: '#ffa500',
  park: '#3bb273',
};

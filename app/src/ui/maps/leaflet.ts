// Loaded with the first map only: Leaflet and its style sheet stay out of the start.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map.css';
import { callOutline, locationOutline } from 'ionicons/icons';
import { asset } from '../../core/event';
import { MAP_ATTRIBUTION, MAP_TILES } from '../../settings';
import type { MapSurface, MarkerSpec } from '../../info';
import type { Position } from '../../platform/types';

const PIN = { iconSize: [36, 48] as L.PointTuple, iconAnchor: [18, 47] as L.PointTuple, popupAnchor: [0, -42] as L.PointTuple };
const DOT = { iconSize: [30, 30] as L.PointTuple, iconAnchor: [15, 15] as L.PointTuple, popupAnchor: [0, -12] as L.PointTuple };
const I_AM_HERE = /i_am\.png$/;

const at = (position: Position): L.LatLngTuple => [position.latitude, position.longitude];

function line(className: string, icon: string, text: string): HTMLElement {
  const row = document.createElement('p');
  row.className = className;
  const symbol = document.createElement('ion-icon') as HTMLElement & { icon?: string };
  symbol.icon = icon;
  symbol.setAttribute('aria-hidden', 'true');
  row.append(symbol, document.createTextNode(` ${text}`));
  return row;
}

/** The info window's content, built as text: a place's name is never read as markup. */
function popupContent(marker: MarkerSpec): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-info';
  if ('text' in marker.info) {
    box.textContent = marker.info.text;
    return box;
  }
  const heading = document.createElement('h3');
  heading.textContent = marker.info.name;
  box.append(heading);
  if (marker.info.address !== null) box.append(line('address', locationOutline, marker.info.address));
  if (marker.info.telephone !== null) box.append(line('telephone', callOutline, marker.info.telephone));
  return box;
}

export interface TileState {
  /** Tiles fail to arrive (no network); they count as arriving again with the next one that does. */
  (failing: boolean): void;
}

/** A Leaflet map in `element`: the build's tiles with their credit, zoom buttons, nothing else. */
export function drawLeaflet(element: HTMLElement, centre: Position, zoom: number, tiles: TileState): MapSurface {
  const map = L.map(element, { center: at(centre), zoom, zoomControl: true, attributionControl: true });
  const layer = L.tileLayer(MAP_TILES, { attribution: MAP_ATTRIBUTION, maxZoom: 19, crossOrigin: false });
  layer.on('tileerror', () => tiles(true));
  layer.on('tileload', () => tiles(false));
  layer.addTo(map);
  if (typeof navigator !== 'undefined' && navigator.onLine === false) tiles(true);
  // A map drawn while its modal still slides in, or in a block that opens, learns its real size late.
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => map.invalidateSize()) : null;
  resize?.observe(element);

  return {
    centre: (position) => void map.setView(at(position), map.getZoom()),
    addMarker(spec) {
      const url = asset(spec.icon);
      const icon = L.icon({ iconUrl: url, ...(I_AM_HERE.test(spec.icon) ? DOT : PIN) });
      const marker = L.marker(at(spec.position), { icon, title: spec.title, alt: spec.title, keyboard: true })
        .bindPopup(popupContent(spec), { maxWidth: 200 })
        .addTo(map);
      if (spec.open) marker.openPopup();
      return { moveTo: (position) => void marker.setLatLng(at(position)) };
    },
    destroy() {
      resize?.disconnect();
      map.remove();
    },
  };
}

import { useEffect, useRef } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

import { TILE_ATTRIBUTION, TILE_URL } from './mapTiles.ts';

interface LatLng {
  lat: number;
  lng: number;
}

interface VenueMapProps {
  /** The position typed or picked so far; null while there is none (a new venue). */
  position: LatLng | null;
  /** Where the map opens without a position. */
  start: LatLng;
  onPick: (position: LatLng) => void;
}

/** A pin drawn by the stylesheet: no picture to fetch, nothing inline. */
const PIN = L.divIcon({ className: 'venue-pin', iconSize: [28, 28], iconAnchor: [14, 28] });

/** The venue's position on the map: a tap or a dragged pin sets it; typed coordinates move the pin. */
export default function VenueMap({ position, start, onPick }: VenueMapProps) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const pin = useRef<L.Marker | null>(null);
  const pick = useRef(onPick);
  useEffect(() => {
    pick.current = onPick;
  }, [onPick]);

  useEffect(() => {
    if (box.current === null) return;
    const centre = position ?? start;
    const created = L.map(box.current, { center: [centre.lat, centre.lng], zoom: position === null ? 13 : 16 });
    L.tileLayer(TILE_URL, { attribution: TILE_ATTRIBUTION, maxZoom: 19 }).addTo(created);
    created.on('click', (event: L.LeafletMouseEvent) => pick.current({ lat: event.latlng.lat, lng: event.latlng.lng }));
    map.current = created;
    return () => {
      created.remove();
      map.current = null;
      pin.current = null;
    };
    // the map is made once; the position follows below
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const lat = position?.lat;
  const lng = position?.lng;
  useEffect(() => {
    const current = map.current;
    if (current === null) return;
    if (lat === undefined || lng === undefined) {
      pin.current?.remove();
      pin.current = null;
      return;
    }
    if (pin.current === null) {
      pin.current = L.marker([lat, lng], {
        icon: PIN,
        draggable: true,
        title: 'Posizione del locale',
        alt: 'Posizione del locale',
      })
        .on('dragend', (event) => {
          const moved = (event.target as L.Marker).getLatLng();
          pick.current({ lat: moved.lat, lng: moved.lng });
        })
        .addTo(current);
    } else {
      pin.current.setLatLng([lat, lng]);
    }
    if (!current.getBounds().contains([lat, lng])) current.panTo([lat, lng]);
  }, [lat, lng]);

  return (
    <div
      ref={box}
      className="map"
      role="region"
      aria-label="Mappa: tocca il punto del locale"
      data-testid="venue-map"
      data-position={lat === undefined || lng === undefined ? '' : `${lat},${lng}`}
    />
  );
}

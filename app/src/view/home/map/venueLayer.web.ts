import L from 'leaflet';

import type { MapMarker } from './mapTypes';
import { markerLabel } from './markerLabel.web';

type Source = { uri?: string; width?: number; height?: number };

interface Placed {
  marker: MapMarker;
  layer: L.Marker;
}

// Leaflet's own distance between a popup and its anchor.
const POPUP_OFFSET = L.point(0, 7);

/**
 * The venues' markers on a Leaflet map, kept in step with the screen's list. Leaflet
 * lays out a popup each time one opens, so every marker shares one info window: it is
 * filled and opened for the marker asked for last, once the asking is over, instead of
 * once per marker.
 */
export class VenueLayer {
  private readonly placed = new Map<string, Placed>();
  private readonly icons = new Map<string, L.Icon>();
  private readonly popup = L.popup({ autoPan: false, closeButton: false, autoClose: true, closeOnClick: false });
  private openId: string | undefined;
  private wanted: string | undefined;
  private flushQueued = false;

  constructor(private readonly map: L.Map) {}

  /** Places, replaces and removes markers so that the map holds `markers`, in their order. */
  sync(markers: readonly MapMarker[]): void {
    const kept = new Set<string>();
    let reorder = false;
    for (const marker of markers) {
      kept.add(marker.id);
      const old = this.placed.get(marker.id);
      if (old?.marker === marker) continue;
      if (old) {
        this.remove(marker.id, old);
        reorder = true;
      }
      this.placed.set(marker.id, { marker, layer: this.place(marker) });
    }
    for (const [id, entry] of this.placed) if (!kept.has(id)) this.remove(id, entry);
    // New markers go to the end of Leaflet's pane: a replaced one would leave the answer's order.
    if (reorder) {
      for (const marker of markers) {
        const element = this.placed.get(marker.id)?.layer.getElement();
        element?.parentNode?.appendChild(element);
      }
    }
    this.openWanted();
  }

  /** Shows a marker's info window once the current task is over; the last one asked for stays open. */
  showInfoWindow(id: string): void {
    this.wanted = id;
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      this.openWanted();
    });
  }

  clear(): void {
    for (const [id, entry] of this.placed) this.remove(id, entry);
    this.popup.close();
  }

  private openWanted(): void {
    const id = this.wanted;
    if (id === undefined || !this.placed.has(id)) return;
    this.wanted = undefined;
    this.open(id);
  }

  private open(id: string): void {
    const entry = this.placed.get(id);
    const title = entry?.marker.infoWindow.title;
    if (entry === undefined || title === undefined) return;
    // An open window keeps its content when opened again, so it closes first.
    this.popup.close();
    const anchor = (entry.layer.options.icon as L.Icon).options.popupAnchor ?? [0, 0];
    this.popup.options.offset = POPUP_OFFSET.add(L.point(anchor));
    this.popup.setLatLng(entry.layer.getLatLng()).setContent(markerLabel(title, entry.marker.infoWindow.onTap));
    this.popup.openOn(this.map);
    this.openId = id;
  }

  /** A tap on a marker, or Enter on it: its window opens, or closes when it is the one open. */
  private toggle(id: string): void {
    if (this.openId === id && this.map.hasLayer(this.popup)) {
      this.popup.close();
      this.openId = undefined;
    } else {
      this.open(id);
    }
  }

  private place(marker: MapMarker): L.Marker {
    const position: L.LatLngTuple = [marker.position.latitude, marker.position.longitude];
    const title = marker.infoWindow.title;
    // A venue without a title has no info window, so its marker is a picture only.
    const layer =
      title === undefined
        ? L.marker(position, { icon: this.icon(marker), alt: '', interactive: false, keyboard: false })
        : L.marker(position, { icon: this.icon(marker), alt: title, title, keyboard: true, opacity: 1, zIndexOffset: 0, draggable: false });
    if (title !== undefined) {
      layer.on('click', () => this.toggle(marker.id));
      layer.on('keypress', (event: L.LeafletKeyboardEvent) => {
        if (event.originalEvent.key === 'Enter') this.toggle(marker.id);
      });
    }
    return layer.addTo(this.map);
  }

  private remove(id: string, entry: Placed): void {
    if (this.openId === id) {
      this.popup.close();
      this.openId = undefined;
    }
    entry.layer.off().remove();
    this.placed.delete(id);
  }

  // The venues share one picture: one icon object serves them all.
  private icon(marker: MapMarker): L.Icon {
    const { uri = '', width = 65, height = 75 } = marker.icon as Source;
    const { anchor, infoWindow } = marker;
    const key = [uri, width, height, anchor.x, anchor.y, infoWindow.anchor.x, infoWindow.anchor.y].join('|');
    let icon = this.icons.get(key);
    if (icon === undefined) {
      icon = L.icon({
        iconUrl: uri,
        iconSize: [width, height],
        iconAnchor: [width * anchor.x, height * anchor.y],
        // Leaflet places the popup relative to the icon's anchor.
        popupAnchor: [(infoWindow.anchor.x - anchor.x) * width, (infoWindow.anchor.y - anchor.y) * height],
      });
      this.icons.set(key, icon);
    }
    return icon;
  }
}

import L from 'leaflet';

import { UNTITLED_VENUE_NAME, type MapMarker, type Point } from './mapTypes';
import { markerLabel } from './markerLabel.web';
import { MarkerSpread, markerScale } from './markerSpread';

type Source = { uri?: string; width?: number; height?: number };

interface Placed {
  marker: MapMarker;
  layer: L.Marker;
  /** Where the marker's picture is drawn from its position, so that it covers no neighbour. */
  shift: Point;
  /**
   * The scale and shift its picture was last drawn with: a zoom redraws only the markers
   * that change, since every style written makes the browser work the page's styles out anew.
   */
  drawn?: { scale: number; shift: Point };
}

/**
 * Time given to spreading the markers in one frame: on a phone four times slower than a
 * desktop, 500 venues crowded at a low zoom take a few hundred milliseconds in all.
 */
const SPREAD_SLICE_MS = 16;

// Leaflet's own distance between a popup and its anchor.
const POPUP_OFFSET = L.point(0, 7);
/** Room kept between an open label and the map's edges. */
const LABEL_MARGIN = 8;
/** The map screen's search field lies over the top of the map, this high with its margins. */
const LABEL_MARGIN_TOP = 90;
/** Half the label's tip and its rounded corner: the box never slides off its tip. */
const TIP_ROOM = 24;

const nameOf = (marker: MapMarker) => marker.infoWindow.title ?? UNTITLED_VENUE_NAME;

/**
 * The venues' markers on a Leaflet map, kept in step with the screen's list. Leaflet
 * lays out a popup each time one opens, so every marker shares one info window: it is
 * filled and opened for the marker asked for last, once the asking is over, instead of
 * once per marker.
 */
export class VenueLayer {
  private readonly placed = new Map<string, Placed>();
  /** The markers' ids in the answer's order: earlier venues keep their place when two would overlap. */
  private order: string[] = [];
  private readonly icons = new Map<string, L.Icon>();
  private readonly popup = L.popup({ autoPan: false, closeButton: false, autoClose: true, closeOnClick: false });
  private openId: string | undefined;
  private wanted: string | undefined;
  private flushQueued = false;
  /** Until the camera is first moved, an opened label is left where it is: the move puts it in view. */
  private cameraMoved = false;
  /** The shifts worked out per zoom level for the markers placed now: zooming back draws them at once. */
  private readonly spreadAtZoom = new Map<number, Point[]>();
  /** A spread begun in an earlier frame, for the markers placed now, at its zoom level. */
  private spreading: { zoom: number; spread: MarkerSpread } | undefined;
  private spreadFrame: number | undefined;
  private readonly onZoom = () => this.spreadSoon();
  private readonly onMoved = () => this.keepLabelInView(false);

  constructor(private readonly map: L.Map) {
    map.on('zoomend', this.onZoom);
    map.on('moveend', this.onMoved);
  }

  /** Places, replaces and removes markers so that the map holds `markers`, in their order. */
  sync(markers: readonly MapMarker[]): void {
    const kept = new Set<string>();
    let reorder = false;
    let changed = false;
    for (const marker of markers) {
      kept.add(marker.id);
      const old = this.placed.get(marker.id);
      if (old?.marker === marker) continue;
      changed = true;
      if (old) {
        this.remove(marker.id, old);
        reorder = true;
      }
      this.placed.set(marker.id, { marker, layer: this.place(marker), shift: { x: 0, y: 0 } });
    }
    for (const [id, entry] of this.placed) {
      if (!kept.has(id)) {
        this.remove(id, entry);
        changed = true;
      }
    }
    this.order = markers.map((marker) => marker.id);
    // New markers go to the end of Leaflet's pane: a replaced one would leave the answer's order.
    if (reorder) {
      for (const marker of markers) {
        const element = this.placed.get(marker.id)?.layer.getElement();
        element?.parentNode?.appendChild(element);
      }
    }
    if (changed) {
      this.spreadAtZoom.clear();
      this.spreading = undefined;
      this.spreadSoon();
    }
    this.openWanted();
  }

  /**
   * The camera has been moved by the screen: a label cut at the map's edge is brought into
   * view. One whose marker lies outside the view stays there: the camera was put where the
   * screen wanted it (on the member, say), not on that venue.
   */
  cameraWasMoved(): void {
    this.cameraMoved = true;
    const open = this.openId === undefined ? undefined : this.placed.get(this.openId);
    if (open !== undefined) this.keepLabelInView(this.map.getBounds().contains(open.layer.getLatLng()));
  }

  /**
   * The map's size changed. A label laid out while the map was hidden (another screen in
   * front) measured no width and wraps every word: it is laid out again once there is room.
   */
  sizeChanged(): void {
    const size = this.map.getSize();
    if (size.x === 0 || size.y === 0 || !this.map.hasLayer(this.popup)) return;
    this.popup.update();
    this.keepLabelInView(false);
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
    if (this.spreadFrame !== undefined) cancelAnimationFrame(this.spreadFrame);
    this.spreadFrame = undefined;
    this.map.off('zoomend', this.onZoom);
    this.map.off('moveend', this.onMoved);
    for (const [id, entry] of this.placed) this.remove(id, entry);
    this.popup.close();
  }

  private openWanted(): void {
    // Opening a label lays out the map with every marker: the pending spread opens it after drawing them.
    if (this.spreadFrame !== undefined) return;
    const id = this.wanted;
    const entry = id === undefined ? undefined : this.placed.get(id);
    if (id === undefined || entry === undefined) return;
    this.wanted = undefined;
    this.open(id, this.cameraMoved && this.map.getBounds().contains(entry.layer.getLatLng()));
  }

  private open(id: string, bringIntoView: boolean): void {
    const entry = this.placed.get(id);
    if (entry === undefined) return;
    // An open window keeps its content when opened again, so it closes first.
    this.popup.close();
    this.popup.options.offset = this.labelOffset(entry);
    this.popup
      .setLatLng(entry.layer.getLatLng())
      .setContent(markerLabel(nameOf(entry.marker), entry.marker.infoWindow.onTap));
    this.popup.openOn(this.map);
    this.openId = id;
    this.keepLabelInView(bringIntoView);
  }

  /** Above the marker's picture, as it is drawn now (smaller, or shifted off a neighbour). */
  private labelOffset(entry: Placed): L.Point {
    const anchor = L.point((entry.layer.options.icon as L.Icon).options.popupAnchor ?? [0, 0]);
    return POPUP_OFFSET.add(anchor.multiplyBy(markerScale(this.map.getZoom()))).add(
      L.point(entry.shift.x, entry.shift.y),
    );
  }

  /**
   * Brings the open label inside the map: its box slides sideways over its tip, which
   * keeps pointing at the marker, so the camera stays where it was put; what that cannot
   * mend is panned away, without animation, when `pan` allows moving the camera.
   */
  private keepLabelInView(pan: boolean): void {
    const label = this.popup.getElement();
    const box = label?.querySelector<HTMLElement>('.leaflet-popup-content-wrapper');
    const size = this.map.getSize();
    if (label === undefined || box == null || !this.map.hasLayer(this.popup) || size.x === 0 || size.y === 0) return;
    box.style.translate = '';
    const frame = this.map.getContainer().getBoundingClientRect();
    const rect = box.getBoundingClientRect();
    const left = rect.left - frame.left - LABEL_MARGIN;
    const right = rect.right - frame.right + LABEL_MARGIN;
    const top = label.getBoundingClientRect().top - frame.top - LABEL_MARGIN_TOP;
    const bottom = label.getBoundingClientRect().bottom - frame.bottom + LABEL_MARGIN;
    // A label wider or taller than the map shows its start.
    const dx = Math.round(left < 0 ? left : right > 0 ? Math.min(right, left) : 0);
    const dy = Math.round(top < 0 ? top : bottom > 0 ? Math.min(bottom, top) : 0);
    const room = Math.max(0, Math.floor(rect.width / 2 - TIP_ROOM));
    const slide = Math.max(-room, Math.min(room, dx));
    if (slide !== 0) box.style.translate = `${-slide}px 0`;
    if (pan && (dx !== slide || dy !== 0)) this.map.panBy([dx - slide, dy], { animate: false });
  }

  /**
   * Spreads the markers before the next frame is drawn, once however many changes and zooms
   * come first: the screen places the markers and then moves the camera, and spreading them
   * at the first camera would be thrown away. A spread longer than a slice goes on in the
   * frames after; the markers are drawn anew once it is complete.
   */
  private spreadSoon(): void {
    if (this.spreadFrame !== undefined) return;
    this.spreadFrame = requestAnimationFrame(() => {
      this.spreadFrame = undefined;
      if (this.spread()) this.openWanted();
      else this.spreadSoon();
    });
  }

  /**
   * Draws the markers smaller at low zoom, and moves the picture of a marker that would
   * cover an earlier one to the nearest free place, so each can be seen and tapped.
   * Positions on the screen change only with the zoom, so panning redraws nothing. False
   * while the spread at this zoom is not complete: the next frame takes it on.
   */
  private spread(): boolean {
    const entries = this.order.map((id) => this.placed.get(id)).filter((entry): entry is Placed => entry !== undefined);
    if (entries.length === 0) return true;
    const zoom = this.map.getZoom();
    const scale = markerScale(zoom);
    let shifts = this.spreadAtZoom.get(zoom);
    if (shifts === undefined) {
      if (this.spreading?.zoom !== zoom) this.spreading = { zoom, spread: this.spreadAt(entries, zoom, scale) };
      const started = performance.now();
      const until = started + SPREAD_SLICE_MS;
      if (!this.spreading.spread.run(() => performance.now() >= until)) return false;
      shifts = this.spreading.spread.shifts;
      this.spreading = undefined;
      this.spreadAtZoom.set(zoom, shifts);
      // Redrawing hundreds of markers is a frame's work of its own: after a long slice it waits for the next.
      if (performance.now() - started > SPREAD_SLICE_MS / 2) return false;
    }
    entries.forEach((entry, i) => {
      entry.shift = shifts[i]!;
      this.drawPicture(entry, scale);
    });
    const open = this.openId === undefined ? undefined : this.placed.get(this.openId);
    if (open !== undefined && this.map.hasLayer(this.popup)) {
      // Laying the label out again measures the page, markers and all: only when it moves.
      const offset = this.labelOffset(open);
      if (!offset.equals(L.point(this.popup.options.offset ?? [0, 0]))) {
        this.popup.options.offset = offset;
        this.popup.update();
      }
    }
    return true;
  }

  /** The spread at a zoom level, from the markers' places in that level's world pixels: panning changes none. */
  private spreadAt(entries: readonly Placed[], zoom: number, scale: number): MarkerSpread {
    let width = 0;
    let height = 0;
    for (const { layer } of entries) {
      const size = L.point((layer.options.icon as L.Icon).options.iconSize ?? [0, 0])
        .multiplyBy(scale)
        .round();
      width = Math.max(width, size.x);
      height = Math.max(height, size.y);
    }
    const points = entries.map(({ layer }) => this.map.project(layer.getLatLng(), zoom));
    return new MarkerSpread(points, { width, height });
  }

  private drawPicture(entry: Placed, scale: number): void {
    const { layer, shift, drawn } = entry;
    const element = layer.getElement();
    if (element === undefined) return;
    if (drawn?.scale === scale && drawn.shift.x === shift.x && drawn.shift.y === shift.y) return;
    entry.drawn = { scale, shift };
    const { iconSize = [0, 0], iconAnchor = [0, 0] } = (layer.options.icon as L.Icon).options;
    const size = L.point(iconSize).multiplyBy(scale).round();
    const anchor = L.point(iconAnchor).multiplyBy(scale).round();
    Object.assign(element.style, {
      width: `${size.x}px`,
      height: `${size.y}px`,
      marginLeft: `${-anchor.x}px`,
      marginTop: `${-anchor.y}px`,
    });
    // Beside Leaflet's own transform, which places the marker and is rewritten on every zoom.
    element.style.translate = shift.x === 0 && shift.y === 0 ? '' : `${shift.x}px ${shift.y}px`;
  }

  /** A tap on a marker, or Enter on it: its window opens, or closes when it is the one open. */
  private toggle(id: string): void {
    if (this.openId === id && this.map.hasLayer(this.popup)) {
      this.popup.close();
      this.openId = undefined;
    } else {
      this.open(id, true);
    }
  }

  private place(marker: MapMarker): L.Marker {
    const position: L.LatLngTuple = [marker.position.latitude, marker.position.longitude];
    const name = nameOf(marker);
    const layer = L.marker(position, {
      icon: this.icon(marker),
      alt: name,
      title: name,
      keyboard: true,
      opacity: 1,
      zIndexOffset: 0,
      draggable: false,
    });
    layer.on('click', () => this.toggle(marker.id));
    layer.on('keypress', (event: L.LeafletKeyboardEvent) => {
      const { key } = event.originalEvent;
      if (key !== 'Enter' && key !== ' ') return;
      // Space would scroll the page as well.
      event.originalEvent.preventDefault();
      this.toggle(marker.id);
    });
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

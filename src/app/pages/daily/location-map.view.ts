import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
  ViewEncapsulation,
  type OnInit,
} from '@angular/core';
import { NgStyle } from '@angular/common';
import type * as Leaflet from 'leaflet';
import { PEER_SETTINGS } from '../../app-settings';
import { Logger } from '../../core/ports';
import type { Proof } from '../../core/records/record.model';
import { locatedPositions, markerPositions, type MapPosition } from './record-fields';

type LeafletModule = typeof Leaflet;

export const MAP_ZOOM = 15;
export const MAP_MAX_ZOOM = 18;
/** Time after the map is ready before it measures its box again (Ionic lays pages out late). */
const REMEASURE_DELAY_MS = 50;
const ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">' +
  'OpenStreetMap</a> contributors';

/** Leaflet is CommonJS: its API is the module's default export once bundled. */
async function loadLeaflet(): Promise<LeafletModule> {
  const loaded = (await import('leaflet')) as LeafletModule & { default?: LeafletModule };
  return loaded.default?.map ? loaded.default : loaded;
}

export interface LocationMapOptions {
  center: [number, number];
  zoom: number;
  layers: Leaflet.Layer[];
}

/**
 * A small map of where the day's records were taken, or the placeholder picture when none has
 * a position. Built once, when the view is created; Leaflet and its styles load with it.
 */
@Component({
  selector: 'app-map',
  imports: [NgStyle],
  // Leaflet builds its own DOM inside the box, which scoped styles would not reach.
  encapsulation: ViewEncapsulation.None,
  styleUrl: './location-map.scss',
  template: `
    @if (positions().length > 0) {
      <div #mapBox class="app-map-box" data-testid="location-map" [ngStyle]="styles()"></div>
    } @else {
      <img
        class="app-map-placeholder"
        data-testid="map-placeholder"
        src="/assets/imgA.png"
        alt="No picture"
        [ngStyle]="styles()"
      />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationMap implements OnInit {
  private readonly settings = inject(PEER_SETTINGS);
  private readonly logger = inject(Logger);
  private readonly mapBox = viewChild<ElementRef<HTMLDivElement>>('mapBox');

  readonly proofs = input<readonly (Proof | null | undefined)[]>([]);
  readonly styles = input<{ [property: string]: string }>({});

  /** Centre, zoom and tile layer; none until built. */
  options: LocationMapOptions | undefined;
  /** The markers; empty until built. */
  layers: Leaflet.Layer[] = [];

  /** The located positions taken when the view was created. */
  protected readonly positions = signal<MapPosition[]>([]);
  private leaflet: LeafletModule | undefined;
  private map: Leaflet.Map | undefined;
  private remeasureTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.teardown());
    afterNextRender(() => {
      void this.initMap().catch((error: unknown) => this.logger.error('Map failed', error));
    });
  }

  ngOnInit(): void {
    this.positions.set(locatedPositions(this.proofs()));
  }

  /** Loads Leaflet and shows the map centred on the first located record. */
  async initMap(): Promise<void> {
    const positions = this.positions();
    if (positions.length === 0) return;
    this.leaflet = await loadLeaflet();
    const box = this.mapBox()?.nativeElement;
    if (this.destroyed || !box) return;
    // The default pin's pictures are copied there by the build.
    this.leaflet.Icon.Default.imagePath = 'assets/leaflet/';
    this.options = this.createMapOptions(positions[0].latitude, positions[0].longitude);
    this.layers = this.createMapLayersWithLocationMarkers(positions);
    const map = this.leaflet.map(box, {
      center: this.options.center,
      zoom: this.options.zoom,
      layers: [...this.options.layers, ...this.layers],
      attributionControl: true,
    });
    map.attributionControl.setPrefix(false);
    this.map = map;
    map.whenReady(() => this.onMapReady(map));
  }

  /** One tile layer from the build's template, capped at the tile server's deepest zoom. */
  createMapOptions(latitude: number, longitude: number): LocationMapOptions {
    const leaflet = this.requireLeaflet();
    const tiles = leaflet.tileLayer(this.settings.tileUrlTemplate, {
      maxZoom: MAP_MAX_ZOOM,
      attribution: ATTRIBUTION,
      // CORS requests let the service worker keep good tiles for offline use.
      crossOrigin: '',
    });
    return { center: [latitude, longitude], zoom: MAP_ZOOM, layers: [tiles] };
  }

  /** One default pin per position whose coordinates are both non-zero. */
  createMapLayersWithLocationMarkers(positions: readonly MapPosition[]): Leaflet.Layer[] {
    const leaflet = this.requireLeaflet();
    return markerPositions(positions).map((position) =>
      leaflet.marker([position.latitude, position.longitude], { keyboard: false }),
    );
  }

  /** Measures the box again shortly after the map is ready, when the page has its size. */
  onMapReady(map: Leaflet.Map): void {
    clearTimeout(this.remeasureTimer);
    this.remeasureTimer = setTimeout(() => {
      this.remeasureTimer = undefined;
      if (!this.destroyed) map.invalidateSize();
    }, REMEASURE_DELAY_MS);
  }

  private requireLeaflet(): LeafletModule {
    if (!this.leaflet) throw new Error('Leaflet is not loaded yet');
    return this.leaflet;
  }

  private teardown(): void {
    this.destroyed = true;
    clearTimeout(this.remeasureTimer);
    this.remeasureTimer = undefined;
    this.map?.remove();
    this.map = undefined;
  }
}

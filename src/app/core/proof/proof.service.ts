import { firstValueFrom, map, type Observable, of, switchMap } from 'rxjs';
import type { DataStore } from '../data-store/data-store';
import type { Clock } from '../ports/clock';
import type { Position } from '../ports/geolocation';
import type { LocationProof, Proof } from '../records/record.model';
import type { GeolocationService } from './geolocation.service';

/** Proofs of when, and unless the user turned it off, where a record was made. */
export class ProofService {
  constructor(
    private readonly dataStore: Pick<DataStore, 'userData$'>,
    private readonly geolocationService: GeolocationService,
    private readonly clock: Clock,
  ) {}

  /**
   * A proof for the current user data, then a new one at every later publication of it, for as
   * long as the caller listens. A publication that arrives while a position is awaited abandons
   * that wait and starts over.
   */
  createProof(): Observable<Proof> {
    return this.dataStore.userData$.pipe(
      switchMap((userData) =>
        userData.enableLocation === 'disable'
          ? of(this.createProofWithoutLocation())
          : this.proofWithLocation$(),
      ),
    );
  }

  /** {timestamp, location}, stamped when the position (or none) has arrived. */
  createProofWithLocation(): Promise<Proof> {
    return firstValueFrom(this.proofWithLocation$());
  }

  createProofWithoutLocation(): Proof {
    return { timestamp: this.clock.now() };
  }

  /** The seven location members of a position reading, or null for no position. */
  getLocationProof(position: Position | null | undefined): LocationProof | null {
    if (!position) {
      return null;
    }
    const { coords } = position;
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude ?? null,
      altitudeAccuracy: coords.altitudeAccuracy ?? null,
      heading: coords.heading ?? null,
      speed: coords.speed ?? null,
    };
  }

  private proofWithLocation$(): Observable<Proof> {
    return this.geolocationService.position$(true).pipe(
      map((position) => ({
        timestamp: this.clock.now(),
        location: this.getLocationProof(position),
      })),
    );
  }
}

/** A position on the earth in decimal degrees. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** The device's location service. */
export interface Geolocation {
  /** The current position with the service's default settings, or null when it gives none. */
  currentPosition(): Promise<Position | null>;
}

export class BrowserGeolocation implements Geolocation {
  currentPosition(): Promise<Position | null> {
    if (!navigator.geolocation) return Promise.resolve(null);
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => {
          console.debug(`No position: ${e.message}`);
          resolve(null);
        },
      );
    });
  }
}

export class FakeGeolocation implements Geolocation {
  /** What the next calls answer. */
  position: Position | null = null;

  async currentPosition(): Promise<Position | null> {
    return this.position;
  }
}

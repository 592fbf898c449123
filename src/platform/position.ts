/** The phone's position service: one WGS-84 fix on request. */
export interface PositionFix {
  longitude: number;
  latitude: number;
  accuracy: number;
  speed: number | null;
  altitude: number | null;
}

export interface PositionRequest {
  /** Coordinate system of the fix; the app only asks for "wgs84". */
  type: 'wgs84';
}

export interface Position {
  /** Rejects when no fix can be had (no permission, service off, time-out). */
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
}

/** Browser build: the page's geolocation, which already gives WGS-84. */
export function createBrowserPosition(geo: Geolocation | undefined = globalThis.navigator?.geolocation): Position {
  return {
    getCurrentPosition() {
      return new Promise((resolve, reject) => {
        if (!geo) {
          reject(new Error('no geolocation'));
          return;
        }
        geo.getCurrentPosition(
          ({ coords }) =>
            resolve({
              longitude: coords.longitude,
              latitude: coords.latitude,
              accuracy: coords.accuracy,
              speed: coords.speed,
              altitude: coords.altitude,
            }),
          (err) => reject(new Error(err.message)),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 5000 },
        );
      });
    },
  };
}

let current: Position | null = null;

export function position(): Position {
  return (current ??= createBrowserPosition());
}

export function setPosition(p: Position): void {
  current = p;
}

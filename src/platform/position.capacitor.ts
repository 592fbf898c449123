/*
 * Adapts the Capacitor geolocation plugin to the Position interface, one high-accuracy fix for
 * each call.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { Position } from './position';

/** Phones: the platform's fused location, which reports WGS-84. */
export function createCapacitorPosition(): Position {
  return {
    async getCurrentPosition() {
      // A cached fix up to 5 s old will do; a failure rejects to the caller.
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000, maximumAge: 5000 });
      return {
        longitude: coords.longitude,
        latitude: coords.latitude,
        accuracy: coords.accuracy,
        speed: coords.speed,
        altitude: coords.altitude,
      };
    },
  };
}

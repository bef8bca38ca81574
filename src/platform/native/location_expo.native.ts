/*
 * Reads positions from expo-location, once or as a continuous watch, and converts each into the
 * port's Fix. Values that the device does not supply become null, and timestamps are cut to whole
 * milliseconds.
 */
import * as Location from 'expo-location';
import type { Cancel, Fix, FixAccuracy, LocationPort } from '../types';

function aFix(l: Location.LocationObject): Fix {
  const c = l.coords;
  return {
    lat: c.latitude,
    lng: c.longitude,
    accuracyM: c.accuracy ?? null,
    speedMps: c.speed ?? null,
    headingDeg: c.heading ?? null,
    altitudeM: c.altitude ?? null,
    timestampMs: Math.trunc(l.timestamp),
  };
}

const PRECISION: Record<FixAccuracy, Location.Accuracy> = {
  high: Location.Accuracy.High,
  best: Location.Accuracy.BestForNavigation,
};

/** Location over the device's fused provider. */
export function createExpoLocation(): LocationPort {
  return {
    serviceEnabled: () => Location.hasServicesEnabledAsync(),
    async currentFix(accuracy: FixAccuracy = 'best') {
      return aFix(await Location.getCurrentPositionAsync({ accuracy: PRECISION[accuracy] }));
    },
    watch(onFix, onError): Cancel {
      let sub: Location.LocationSubscription | null = null;
      // The subscription arrives asynchronously, so a caller can cancel before it exists; this
      // flag records that and silences late fixes and errors.
      let cancelled = false;
      Location.watchPositionAsync(
        { accuracy: Location.Accuracy.BestForNavigation, distanceInterval: 0 },
        (l) => {
          if (!cancelled) onFix(aFix(l));
        },
        (reason) => {
          if (!cancelled) onError?.(new Error(reason));
        },
      ).then(
        (s) => {
          // Cancelled while the watch was still starting: the subscription is removed here, since
          // the cancel function had none to remove.
          if (cancelled) s.remove();
          else sub = s;
        },
        (e: unknown) => {
          if (!cancelled) onError?.(e);
        },
      );
      return () => {
        cancelled = true;
        sub?.remove();
        sub = null;
      };
    },
  };
}

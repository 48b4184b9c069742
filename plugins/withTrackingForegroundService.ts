import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/** expo-location's foreground service, which runs the tracking task. */
const LOCATION_SERVICE_NAME = 'expo.modules.location.services.LocationTaskService';

/**
 * Declares the tracking service in the app's own manifest, not only in expo-location's: as a
 * location-type foreground service (Android 14 and later refuse to start one that reads the
 * position without that type) that no other app may start. Should a later expo-location
 * declare it otherwise, the manifest merger fails the build instead of silently taking the
 * library's values.
 */
export const withTrackingForegroundService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    const services = (application.service ??= []);
    const existing = services.find(
      (service) => service.$['android:name'] === LOCATION_SERVICE_NAME,
    );
    const service = existing ?? { $: { 'android:name': LOCATION_SERVICE_NAME } };
    if (existing === undefined) services.push(service);
    service.$['android:exported'] = 'false';
    service.$['android:foregroundServiceType'] = 'location';
    return modConfig;
  });

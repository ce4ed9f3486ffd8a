import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * app.json with the settings that must stay out of the repository: the Google Maps
 * keys come from the build's environment and `expo prebuild` writes them into the
 * Android manifest and the iOS Info.plist. Without them the map draws no tiles.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  plugins: [
    ...(config.plugins ?? []),
    [
      'react-native-maps',
      {
        androidGoogleMapsApiKey: process.env.GOOGLE_MAPS_ANDROID_API_KEY || undefined,
        iosGoogleMapsApiKey: process.env.GOOGLE_MAPS_IOS_API_KEY || undefined,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Brivonta usa la tua posizione per mostrarti i locali vicini sulla mappa.',
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        isAndroidBackgroundLocationEnabled: false,
        motionUsagePermission: false,
      },
    ],
  ],
});

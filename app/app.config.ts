import type { ExpoConfig } from 'expo/config';

// Plain HTTP is only for development builds, which talk to a server on the
// developer's machine; a pharmacy's real server is reached over HTTPS.
const development = process.env.APP_VARIANT === 'development' || process.env.NODE_ENV === 'development';
const apiUrl = process.env.BROVENA_API_URL;

const config: ExpoConfig = {
  name: 'Brovena',
  slug: 'brovena',
  scheme: 'brovena',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'cu.valmoral.brovena',
    permissions: ['CAMERA'],
  },
  web: { output: 'single', bundler: 'metro', lang: 'es' },
  plugins: [
    ['expo-router', { root: './routes' }],
    ['expo-camera', { cameraPermission: 'Brovena usa la cámara para leer el código QR de las tarjetas de ayuda.' }],
    'expo-secure-store',
    ['expo-build-properties', { android: { usesCleartextTraffic: development } }],
  ],
  extra: apiUrl ? { apiUrl } : {},
};

export default config;

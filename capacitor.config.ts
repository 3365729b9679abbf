import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android and iOS shells load the web build from www/ (`npm run build`, then `npx cap sync`).
 * The protected preferences ("userData", "cryptoData") go through capacitor-secure-storage-plugin
 * (Android Keystore, iOS Keychain); it takes no settings here, `npx cap sync` links it into both
 * shells like the other plugins in package.json. Camera and location permission texts live in the
 * native projects: see "Phones (Android and iOS)" in README.md.
 */
const config: CapacitorConfig = {
  appId: 'app.orvante.diary',
  appName: 'Orvante',
  webDir: 'www',
};

export default config;

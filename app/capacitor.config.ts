import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'shop.anthelo.app',
  appName: 'Anthelo',
  webDir: 'dist/browser',
  plugins: {
    // The shop's own overlays show messages that arrive in front.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;

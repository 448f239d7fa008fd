import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

const webDir = 'dist';

// The shell copies the web build; a fresh checkout has none yet, so make it first. The tests
// read this file for its settings only.
if (process.env.VITEST === undefined && !existsSync(`${webDir}/index.html`)) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}

const config: CapacitorConfig = {
  appId: 'com.orvanto.security',
  appName: 'Orvanto Security',
  webDir,
  // The web view is served over https from the app itself and loads nothing over plain HTTP:
  // service requests, pictures and downloads go through the native HTTP layer.
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // The app hides the splash itself once its first screen is drawn.
      launchAutoHide: false,
      backgroundColor: '#000000',
      showSpinner: false,
    },
    // Edge to edge: the pages reach under the system bars and keep their content inside the
    // safe-area insets (the start page asks for viewport-fit=cover); the bars get no colour.
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
    StatusBar: {
      style: 'DARK',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    // The app calls the native HTTP layer itself (platform/native/http.ts); the web view's own
    // fetch stays the web view's, so nothing else in it gains a way to plain HTTP.
    CapacitorHttp: {
      enabled: false,
    },
  },
};

export default config;

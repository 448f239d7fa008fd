import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

const webDir = 'dist';

// The shell copies the web build; a fresh checkout has none yet, so make it first.
if (!existsSync(`${webDir}/index.html`)) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
}

const config: CapacitorConfig = {
  appId: 'com.orvanto.security',
  appName: 'Orvanto Security',
  webDir,
  plugins: {
    SplashScreen: {
      // The app hides the splash itself once its first screen is drawn.
      launchAutoHide: false,
      backgroundColor: '#000000',
      showSpinner: false,
    },
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#000000',
      overlaysWebView: false,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    // Service requests go through the shell's native HTTP stack, so a real monitoring server
    // needs no CORS headers for the app.
    CapacitorHttp: {
      enabled: true,
    },
  },
};

export default config;

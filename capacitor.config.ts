/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli';

// The workers' edition as an app for phones and tablets (see "App para Android e iOS" in the
// README). `npm run build:dispositivo` writes the web bundle to webDir; `npx cap sync` copies it
// into the native projects.
const config: CapacitorConfig = {
  appId: 'com.tarsemo.trabajadores',
  appName: 'Trabajadores',
  webDir: 'dist/dispositivo',
  // Capacitor would write every plugin call with its options to the device log: the whole
  // content of each stored attachment (a payslip) and the addresses the browsers open.
  loggingBehavior: 'none',
  plugins: {
    SplashScreen: {
      // Start-up hides it as soon as the first screen is up; this is the limit should start-up
      // stall, the same as the wait indicator's.
      launchAutoHide: true,
      launchShowDuration: 30000,
    },
  },
};

export default config;

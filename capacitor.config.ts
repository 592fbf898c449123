// The Capacitor CLI reads this file when native projects are generated (on a machine with Node 22).
const config = {
  appId: 'com.velmora.ride',
  appName: 'Velmora',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;

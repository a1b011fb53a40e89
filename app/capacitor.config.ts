// The native shell's settings (read by the Capacitor CLI when a phone build is made).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  android?: { backgroundColor?: string };
  ios?: { backgroundColor?: string; contentInset?: 'automatic' | 'always' | 'never' };
}

const config: CapacitorConfig = {
  appId: 'com.pendrix.brivane',
  appName: 'Brivane',
  webDir: 'dist',
  backgroundColor: '#0D0D2B',
  android: { backgroundColor: '#0D0D2B' },
  ios: { backgroundColor: '#0D0D2B', contentInset: 'never' },
};

export default config;

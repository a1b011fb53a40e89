import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'tests/**/*.test.{ts,tsx}'],
    setupFiles: ['tests/support/english_texts.ts'],
    restoreMocks: true,
    // Some component tests play whole levels on the real engine; a loaded CI machine needs the room.
    testTimeout: 30000,
  },
});

import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The REST service serves this bundle as its static root, on the same origin as the API; the
// development server forwards the API to a service running on its usual port.
export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The application's icon stays a file the service serves, so the window can show it.
    assetsInlineLimit: (file) => (file.endsWith('icon.png') ? false : undefined),
  },
  server: { proxy: { '/api': 'http://127.0.0.1:4317' } },
});

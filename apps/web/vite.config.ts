import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The REST service serves this bundle as its static root, on the same origin as the API.
export default defineConfig({
  plugins: [react()],
  base: './',
  build: { outDir: 'dist', emptyOutDir: true },
});

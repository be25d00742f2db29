import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the shop server at /seller/; in development the API is the local shop server's.
export default defineConfig({
  base: '/seller/',
  plugins: [react()],
  // Fonts and pictures stay files: the server's policy allows no data: addresses.
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000, assetsInlineLimit: 0 },
  server: {
    proxy: {
      '/api': process.env.MIRVALE_API ?? 'http://localhost:8080',
      '/images': process.env.MIRVALE_API ?? 'http://localhost:8080',
    },
  },
});

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the shop server at /seller/; in development the API is the local shop server's.
export default defineConfig({
  base: '/seller/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: {
    proxy: {
      '/api': process.env.MIRVALE_API ?? 'http://localhost:8080',
      '/images': process.env.MIRVALE_API ?? 'http://localhost:8080',
    },
  },
});

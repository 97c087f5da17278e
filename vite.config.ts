import { defineConfig } from 'vite';

// The module as the host serves it: relative asset paths (the host mounts it under a path
// of its own), job workers as ES modules. TSX takes the automatic runtime from tsconfig.
export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});

import { spawn, type ChildProcess } from 'node:child_process';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

/** the reference server behind the dev server; `MALL_DEV_PORT` moves it */
const serverPort = Number(process.env.MALL_DEV_PORT ?? 8080);
const serverOrigin = `http://127.0.0.1:${serverPort}`;

/** `npm run dev`: starts the reference server in development mode beside Vite's dev server, and ends it with it */
function referenceServer(): Plugin {
  let child: ChildProcess | undefined;
  const stop = () => {
    child?.kill('SIGTERM');
    child = undefined;
  };
  return {
    name: 'kelo-reference-server',
    apply: 'serve',
    configureServer(server) {
      child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        stdio: 'inherit',
        env: { ...process.env, PORT: String(serverPort), MALL_DEV: '1' },
      });
      child.once('exit', (code) => {
        if (code) server.config.logger.error(`the reference server ended with code ${code}`);
      });
      server.httpServer?.once('close', stop);
      process.once('exit', stop);
    },
  };
}

export default defineConfig({
  root: 'client',
  base: './',
  plugins: [vue(), referenceServer()],
  server: {
    proxy: Object.fromEntries(['/index.php', '/uploads', '/dev'].map((prefix) => [prefix, serverOrigin])),
  },
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2020',
  },
});

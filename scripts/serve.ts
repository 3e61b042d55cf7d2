// `npm start`: serves the built app folder on loopback, with the web services the page posts to on its own origin,
// and prints its address.
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startStaticServer } from './StaticServer';
import { webServices } from './WebServices';

const top = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const root = path.join(top, 'corvane/build');
if (!fs.existsSync(path.join(root, 'index.html'))) {
  console.error('serve: corvane/build is missing; run `npm run build` first.');
  process.exit(1);
}

const wanted = Number(process.env.PORT ?? 8080);
const routes = [webServices()];
let server;
try {
  server = await startStaticServer(root, { port: wanted, routes });
} catch {
  server = await startStaticServer(root, { port: 0, routes });
}
console.log(`Orlumbra client: ${server.url}`);

// `npm run api`: the books service alone, in this process, from its compiled bundle.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { freshBundle, ROOT } from './bundle.mjs';
import { APP_TEXTS, preflight } from './preflight.mjs';

preflight({ chromium: false, texts: APP_TEXTS });
const api = path.join(ROOT, 'apps', 'api');
const bundle = await freshBundle({
  entry: path.join(api, 'src', 'main.ts'),
  outfile: path.join(api, 'dist', 'main.mjs'),
  roots: [path.join(api, 'src'), path.join(ROOT, 'packages')],
  announce: () => console.log('Compilando o serviço (as fontes mudaram)…'),
});
await import(pathToFileURL(bundle).href);

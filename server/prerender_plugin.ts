import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import {
  createServer,
  type IndexHtmlTransformContext,
  type Plugin,
  type ResolvedConfig,
} from 'vite';
import type { AssetBundle } from '../src/platform/asset_bundle.ts';
import { INLINE_HASHES_FILE, inlineHashesOf } from './inline_hashes.ts';

const APP_ELEMENT = '<div id="app"></div>';
const PRERENDER_MODULE = '/src/prerender.tsx';
const PWA_REGISTER = 'virtual:pwa-register';

/**
 * The first screen drawn into the page by the build, so that it shows before any script has
 * run: the app rendered to HTML into the page's app element, and the entry's stylesheet inlined
 * (the page alone draws it: one round trip). The hashes of the page's inline blocks go beside
 * Vite's manifest, for the server's Content-Security-Policy.
 */
export function prerenderPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'numira-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(APP_ELEMENT)) throw new Error(`index.html lacks ${APP_ELEMENT}`);
        const app = await prerenderedApp(config);
        const page = html.replace(APP_ELEMENT, `<div id="app">${app}</div>`);
        return context.bundle ? inlineStylesheets(page, context.bundle) : page;
      },
    },
    async writeBundle(options, bundle) {
      const page = bundle['index.html'];
      if (!options.dir || page?.type !== 'asset') return;
      const file = join(options.dir, INLINE_HASHES_FILE);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, JSON.stringify(inlineHashesOf(String(page.source)), null, 2));
    },
  };
}

/** The app's HTML, from the app's own modules run in Node with the build's settings. */
async function prerenderedApp(config: ResolvedConfig): Promise<string> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    // The service worker is the browser's business: its registration is a no-op here.
    plugins: [
      {
        name: 'numira-prerender-no-service-worker',
        resolveId: (id) => (id === PWA_REGISTER ? `\0${PWA_REGISTER}` : undefined),
        load: (id) =>
          id === `\0${PWA_REGISTER}` ? 'export const registerSW = () => {};' : undefined,
      },
    ],
  });
  try {
    const { prerenderApp } = (await server.ssrLoadModule(PRERENDER_MODULE)) as {
      prerenderApp: (assets: AssetBundle) => Promise<string>;
    };
    const publicFile = (path: string) => join(config.publicDir, path);
    return await prerenderApp({
      loadString: (path) => readFile(publicFile(path), 'utf8'),
      loadBytes: async (path) => new Uint8Array(await readFile(publicFile(path))).buffer,
    });
  } finally {
    await server.close();
  }
}

const STYLESHEET_LINK = /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g;

/** The page with each of the build's stylesheets it links written into it instead. */
function inlineStylesheets(
  html: string,
  bundle: NonNullable<IndexHtmlTransformContext['bundle']>,
): string {
  return html.replace(STYLESHEET_LINK, (link, fileName: string) => {
    const sheet = bundle[fileName];
    if (sheet?.type !== 'asset') return link;
    const css = String(sheet.source);
    if (css.includes('</style')) throw new Error(`${fileName} cannot be inlined`);
    return `<style>${css}</style>`;
  });
}

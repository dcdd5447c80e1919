import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import {
  createServer,
  type IndexHtmlTransformContext,
  type Plugin,
  type ResolvedConfig,
} from 'vite';
import type { AppLocale } from '../src/i18n/app_localization.ts';
import type { AssetBundle } from '../src/platform/asset_bundle.ts';
import { loadEntryAfterFirstPaint } from './app_code_after_paint.ts';
import {
  firstScreenWeights,
  fontFaceRules,
  subsetWoff2,
  type FirstScreenFace,
} from './first_screen_fonts.ts';
import { INLINE_HASHES_FILE, inlineHashesOf } from './inline_hashes.ts';

const APP_ELEMENT = '<div id="app"></div>';
const CHARSET = /<meta charset="[^"]*" \/>/;
const PRERENDER_MODULE = '/src/prerender.tsx';
const PWA_REGISTER = 'virtual:pwa-register';
const LANGUAGE_FILES = join('assets', 'lang');
const latinFile = (weight: number) =>
  createRequire(import.meta.url).resolve(
    `@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2`,
  );

/** Named by their content, as the build names its assets: cached for good. */
const contentHash = (source: Uint8Array) =>
  createHash('sha256').update(source).digest('base64url').slice(0, 8);

/** What the build draws of the first screen: the app's HTML, and its faces cut to their glyphs. */
interface FirstScreen {
  app: string;
  faces: FirstScreenFace[];
}

/**
 * The first screen drawn into the page by the build, so that it shows before any script has
 * run: the app rendered to HTML into the page's app element, and the entry's stylesheet inlined
 * (the page alone draws it: one round trip), with small faces of the first screen's fonts
 * (first_screen_fonts.ts), preloaded. The hashes of the page's inline blocks go beside Vite's
 * manifest, for the server's Content-Security-Policy.
 */
export function prerenderPlugin(): Plugin {
  let config: ResolvedConfig;
  let first: FirstScreen;
  return {
    name: 'numira-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      const { pages, tapeTitles } = await prerenderedApp(config);
      const faces = await Promise.all(
        firstScreenWeights(pages, tapeTitles).map(async ({ weight, glyphs }) => {
          const source = await subsetWoff2(await readFile(latinFile(weight)), glyphs);
          const name = `roboto-first-screen-${weight}-${contentHash(source)}.woff2`;
          const fileName = `${config.build.assetsDir}/${name}`;
          this.emitFile({ type: 'asset', fileName, source });
          return { weight, glyphs, url: `${config.base}${fileName}` };
        }),
      );
      first = { app: pages[0]!, faces };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!html.includes(APP_ELEMENT)) throw new Error(`index.html lacks ${APP_ELEMENT}`);
        const page = html.replace(APP_ELEMENT, `<div id="app">${first.app}</div>`);
        if (!context.bundle) return page;
        // Before the page's other requests: the first paint waits on these.
        const preloads = first.faces.map(preloadLink).join('');
        return loadEntryAfterFirstPaint(
          inlineStylesheets(page, context.bundle, fontFaceRules(first.faces)).replace(
            CHARSET,
            (charset) => `${charset}${preloads}`,
          ),
        );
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

/**
 * The app's HTML, from the app's own modules run in Node with the build's settings: first in
 * the first screen's locale, then in each other language that has a table; and the tape's title
 * in each of them (the tape panel comes after the first paint, so it is not in the HTML).
 */
async function prerenderedApp(
  config: ResolvedConfig,
): Promise<{ pages: string[]; tapeTitles: string[] }> {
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
      prerenderApp: (assets: AssetBundle, locale?: AppLocale) => Promise<string>;
    };
    const publicFile = (path: string) => join(config.publicDir, path);
    const assets: AssetBundle = {
      loadString: (path) => readFile(publicFile(path), 'utf8'),
      loadBytes: async (path) => new Uint8Array(await readFile(publicFile(path))).buffer,
    };
    const languages = (await readdir(publicFile(LANGUAGE_FILES)))
      .filter((file) => file.endsWith('.json'))
      .map((file) => basename(file, '.json'));
    const first = await prerenderApp(assets);
    const others = [];
    const tapeTitles = [];
    for (const languageCode of languages) {
      others.push(await prerenderApp(assets, { languageCode }));
      const table = JSON.parse(
        await assets.loadString(`${LANGUAGE_FILES}/${languageCode}.json`),
      ) as Record<string, unknown>;
      if (typeof table.HISTORY === 'string') tapeTitles.push(table.HISTORY);
    }
    return { pages: [first, ...others], tapeTitles };
  } finally {
    await server.close();
  }
}

const preloadLink = ({ url }: FirstScreenFace) =>
  `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin="anonymous">`;

const STYLESHEET_LINK = /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g;

/**
 * The page with each of the build's stylesheets it links written into it instead, the last
 * followed by the rules given (declared after the sheet's own, they take precedence).
 */
function inlineStylesheets(
  html: string,
  bundle: NonNullable<IndexHtmlTransformContext['bundle']>,
  rules: string,
): string {
  const page = html.replace(STYLESHEET_LINK, (link, fileName: string) => {
    const sheet = bundle[fileName];
    if (sheet?.type !== 'asset') return link;
    const css = String(sheet.source);
    if (css.includes('</style')) throw new Error(`${fileName} cannot be inlined`);
    return `<style>${css}</style>`;
  });
  const end = page.lastIndexOf('</style>');
  if (end < 0) throw new Error('index.html links no stylesheet of the build');
  return `${page.slice(0, end)}${rules}${page.slice(end)}`;
}

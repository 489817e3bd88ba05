import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './vite_precompress';
import { faGlyphs } from './vite_fa_glyphs';
import { firstScreen } from './vite_first_screen';

const serviceOrigin = process.env.CHENGYU_SERVICE ?? 'http://127.0.0.1:8787';

/**
 * A Content-Security-Policy for the built app: scripts only from the app itself; pictures also from
 * any https host, since post bodies and covers may carry pictures of any site.
 */
function contentSecurityPolicy(apiOrigin: string, mediaOrigin: string): Plugin {
  const extra = (origin: string) => (origin ? ` ${origin}` : '');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${extra(mediaOrigin)}${extra(apiOrigin)}`,
    "font-src 'self' data:",
    // the share poster reads the cover and avatar from the media host to draw them into its picture
    `connect-src 'self'${extra(apiOrigin)}${extra(mediaOrigin)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-src 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`),
  };
}

/**
 * Chunks on the way to the first screen that the entry loads on demand (the reading tab's feed, the
 * preferences store's web half): the page announces them, with their imports and style sheets, so
 * they load alongside the entry instead of one round trip after it. Announcing more (Ionic's shared
 * pieces) measured slower: their bytes compete with the first screen's.
 */
function preloadFirstScreen(entries: RegExp[], answers: string[] = []): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        // what the entry imports statically is announced by Vite already
        const known = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
        const wanted = new Set<string>();
        const styles = new Set<string>();
        const add = (file: string) => {
          if (wanted.has(file)) return;
          const chunk = bundle[file];
          if (!chunk || chunk.type !== 'chunk' || known.has(file)) return;
          wanted.add(file);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(add);
        };
        for (const chunk of chunks) if (chunk.facadeModuleId && entries.some((e) => e.test(chunk.facadeModuleId!))) add(chunk.fileName);
        return [
          ...answers.map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href }, injectTo: 'head' as const })),
          ...[...wanted].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

// Ionic elements the app never draws (its icons are its own). @ionic/react's class wrappers of them
// survive tree-shaking and would pull their code and the icon set into the first load; a screen that
// starts using one of them must take it off this list.
const unusedIonicElements = ['ion-tab-button', 'ion-tab-bar', 'ion-tabs', 'ion-nav', 'ion-back-button', 'ion-icon'];

function dropUnusedIonicElements(): Plugin {
  const prefix = '\0unused-ionic:';
  return {
    name: 'drop-unused-ionic-elements',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      const name = /(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js$/.exec(id)?.[1];
      return name && unusedIonicElements.includes(name) ? prefix + name : null;
    },
    load(id) {
      return id.startsWith(prefix) ? 'export const defineCustomElement = () => {};' : null;
    },
  };
}

/**
 * The installable web app: a manifest and a Workbox service worker that keeps the app shell and the
 * hashed assets, so the app starts without a network. API answers go to the network first and come
 * from the kept copy only when the network fails, so they are never stale while online. Native builds
 * (`CHENGYU_NATIVE=1`, see `build:native`) leave it out: Capacitor serves the files itself.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    disable: process.env.CHENGYU_NATIVE === '1',
    injectRegister: null,
    includeManifestIcons: false,
    registerType: 'autoUpdate',
    manifest: {
      name: '澄屿',
      short_name: '澄屿',
      description: '澄屿：读散文、诗歌、小说与古诗词的文学社区',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#06c0af',
      background_color: '#fffbff',
      icons: [{ src: '/assets/images/logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' }],
    },
    workbox: {
      // fonts are fetched glyph range by glyph range, so only the files a page used are kept (below)
      globPatterns: ['index.html', 'assets/*.{js,css}', 'assets/images/*.{png,gif}'],
      // the reader's dictionaries load when a member first turns their switch on, and are kept from then
      globIgnores: ['assets/read_pinyin-*.js', 'assets/read_traditional-*.js'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      // navigations are the service's first: its pages hold the prerendered first screen (below)
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          // the page of an address as the service draws it, while it answers in time; offline (or on a
          // line too slow for it) the copy of that address, else the app's plain page. The editors'
          // console is a page of the service, never the app's
          urlPattern: ({ request, url, sameOrigin }) =>
            sameOrigin && request.mode === 'navigate' && !/^\/(?:(?:tamsel-json|user-img|user-bg|seed)\/|console(?:\/|$))/.test(url.pathname),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'pages',
            networkTimeoutSeconds: 3,
            expiration: { maxEntries: 30 },
            cacheableResponse: { statuses: [200] },
            precacheFallback: { fallbackURL: '/index.html' },
          },
        },
        {
          // public reading only, never the member's own answers (the matcher runs in the worker: no outside names)
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /^\/tamsel-json\/(?:page\/(?:home|find)|post\/(?:\/author|info|content|authors)?|comment|terms)\/?$/.test(url.pathname),
          handler: 'NetworkFirst',
          method: 'GET',
          options: { cacheName: 'api', expiration: { maxEntries: 300 }, cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(?:user-img|user-bg|seed)\//.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'pictures', expiration: { maxEntries: 400 }, cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/read_(?:pinyin|traditional)-[\w-]+\.js$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'read-tools', expiration: { maxEntries: 4 }, cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\.woff2$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'fonts', expiration: { maxEntries: 300 }, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  });
}

// The web benchmark's bare Ionic shell is built with this file too: same tree-shaking and compression,
// none of the app's own announcements or worker.
const bareShell = process.env.CHENGYU_BENCH_SHELL === '1';
const pluginName = (plugin: unknown): string =>
  Array.isArray(plugin) ? pluginName(plugin[0]) : ((plugin as { name?: string } | null)?.name ?? '');

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const apiOrigin = env.VITE_API_ORIGIN ?? '';
  const mediaOrigin = env.VITE_MEDIA_ORIGIN ?? '';
  if (mode === 'production') {
    for (const [name, origin] of [['VITE_API_ORIGIN', apiOrigin], ['VITE_MEDIA_ORIGIN', mediaOrigin]]) {
      if (!origin.startsWith('https://')) throw new Error(`${name} must be an https:// origin for a production build (got "${origin}")`);
    }
  }
  return {
    plugins: [
      dropUnusedIonicElements(),
      faGlyphs(fileURLToPath(new URL('./src', import.meta.url))),
      react(),
      contentSecurityPolicy(apiOrigin, mediaOrigin),
      firstScreen(fileURLToPath(new URL('./src', import.meta.url))),
      // the feed's own chunks are not announced: they would count against the tab screen's first load,
      // which must stay within its budget, for a gain in the largest paint that did not stand out from noise
      preloadFirstScreen([
        // the start-up waits for the preferences store, whose web half is a chunk of its own
        /@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/,
        // the front page's answer is the same for every reader (the posts in it are shaped without a
        // viewer), so the client may take the preloaded copy, which cannot carry the login header
      ], [`${apiOrigin}/tamsel-json/page/home`]),
      installableApp(),
      precompressPlugin(),
    ].filter((plugin) => !bareShell || !['preload-first-screen', 'first-screen', 'vite-plugin-pwa'].some((name) => pluginName(plugin).startsWith(name))),
    server: {
      host: '127.0.0.1',
      port: 5173,
      proxy: Object.fromEntries(['/tamsel-json', '/user-img', '/user-bg', '/seed'].map((p) => [p, serviceOrigin])),
    },
    build: {
      target: 'es2022',
      rolldownOptions: {
        // Ionic's packages have no side effects apart from their CSS, so unused components drop out
        treeshake: {
          moduleSideEffects: (id: string) => id.endsWith('.css') || !/node_modules[\\/](@ionic|@stencil|ionicons)[\\/]/.test(id),
        },
      },
    },
  };
});

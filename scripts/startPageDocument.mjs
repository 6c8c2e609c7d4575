// Writes the start page into the built index.html: its elements into #root, drawn by React on
// the server from the page's own components (src/app/ui/startPageDocument.tsx), the few
// rules they need into the head, and right after #root the small inline script that sizes them
// for the window. So the browser paints the start page from the document, before the app's
// script has arrived; the app's first render then replaces it with the same picture. The
// entry script is only named: the inline script fetches and runs it once that picture is on
// screen.
import { createServer } from 'vite';

const ROOT = '<div id="root"></div>';
/** The entry script as Vite writes it into the built page. */
const ENTRY = /<script type="module" crossorigin src="(\.\/assets\/[^"]+\.js)"><\/script>/g;

/**
 * Vite plugins for the build: `plugins` to add; `inlineScripts()` gives the scripts they put
 * into the page, for the content security policy to allow by their hash.
 */
export function startPageDocumentPlugin() {
  let page;
  let define = {};
  let root = process.cwd();
  const intoDocument = {
    name: 'quorin-start-page-document',
    apply: 'build',
    configResolved(config) {
      define = config.define ?? {};
      root = config.root;
    },
    async buildStart() {
      // A server of its own, without the app's plugins: only the modules are loaded.
      const server = await createServer({
        root,
        configFile: false,
        logLevel: 'error',
        appType: 'custom',
        define,
        server: { middlewareMode: true, hmr: false, ws: false },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const module = await server.ssrLoadModule('/src/app/ui/startPageDocument.tsx');
        page = module.startPageDocument();
      } finally {
        await server.close();
      }
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!page) throw new Error('the start page was not rendered');
        if (!html.includes(ROOT)) throw new Error(`index.html has no empty ${ROOT}`);
        if (!html.includes('</head>')) throw new Error('index.html has no </head>');
        return html
          .replace('</head>', `  <style>${page.style}</style>\n  </head>`)
          .replace(
            ROOT,
            `<div id="root">${page.markup}</div>\n    <script>${page.script}</script>`,
          );
      },
    },
  };
  const entry = {
    name: 'quorin-start-page-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entries = [...html.matchAll(ENTRY)];
        if (entries.length !== 1) throw new Error('index.html has not exactly one entry script');
        return html.replace(
          ENTRY,
          (_, src) => `<meta name="${page.entryMeta}" content="${src}" />`,
        );
      },
    },
  };
  return {
    plugins: [intoDocument, entry],
    inlineScripts: () => (page ? [page.script] : []),
  };
}

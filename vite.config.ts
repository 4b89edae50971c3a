import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin, type Rolldown } from 'vite';

type OutputOptions = Rolldown.OutputOptions;

// Class and function names must survive the production bundle: log lines, statistics and exception
// names print them. The bundler keeps them across module scopes, the minifier through mangling and
// compression; scripts/check-build.mjs checks the result.
export const keepNamesOutput: OutputOptions = {
  keepNames: true,
  minify: {
    compress: { keepNames: { function: true, class: true } },
    mangle: { keepNames: true },
  },
};

/** `npm start` opens on the development page, not the bare module page. */
function devPageAtRoot(): Plugin {
  return {
    name: 'dev-page-at-root',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url === '/' || req.url?.startsWith('/?')) {
          res.statusCode = 302;
          res.setHeader('Location', '/dev/');
          res.end();
          return;
        }
        next();
      });
    },
  };
}

/**
 * A fixture page needs no HTML file of its own (its styles are CSS its script imports): GET
 * /dev/fixtures/<name>.html, with no such file but a <name>.tsx beside it, answers this shell; neither file answers
 * 404. A page that brings its own HTML keeps it (the benches build theirs as entries).
 */
function fixturePageShells(): Plugin {
  const dir = join(import.meta.dirname, 'dev', 'fixtures');
  return {
    name: 'fixture-page-shells',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = /^\/dev\/fixtures\/([\w-]+)\.html(?:\?|$)/.exec(req.url ?? '')?.[1];
        if (
          (req.method !== 'GET' && req.method !== 'HEAD') ||
          name == null ||
          existsSync(join(dir, `${name}.html`))
        ) {
          next();
          return;
        }
        // A mistyped fixture name must fail, not fall back to the module page.
        if (!existsSync(join(dir, `${name}.tsx`))) {
          res.statusCode = 404;
          res.end();
          return;
        }
        server
          .transformIndexHtml(req.url!, fixtureShell(name), req.originalUrl)
          .then((html) => {
            res.statusCode = 200;
            res.setHeader('Content-Type', 'text/html');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(html);
          })
          .catch(next);
      });
    },
  };
}

function fixtureShell(name: string): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <title>${name}</title>
    <link rel="icon" href="data:," />
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./${name}.tsx"></script>
  </body>
</html>
`;
}

// `vite build`: the module bundle the host loads (dist/module). `vite build --mode devpage`: a static
// copy of the development page with the module page it frames (dist/dev).
export default defineConfig(({ mode }) => {
  const devPage = mode === 'devpage';
  const input: Record<string, string> = { module: 'index.html' };
  if (devPage) input.dev = 'dev/index.html';
  return {
    oxc: { jsx: { runtime: 'automatic' } },
    plugins: [devPageAtRoot(), fixturePageShells()],
    base: './',
    // Every package the module and its pages import, optimised before the first page loads: one found later
    // makes the server reload the page, and with no reload channel (the end-to-end server) the page stalls.
    optimizeDeps: {
      include: [
        'react',
        'react/jsx-runtime',
        'react/jsx-dev-runtime',
        'react-dom',
        'react-dom/client',
        '@bufbuild/protobuf',
        '@bufbuild/protobuf/wire',
        '@bufbuild/protobuf/codegenv2',
        'error-stack-parser',
      ],
    },
    build: {
      outDir: devPage ? 'dist/dev' : 'dist/module',
      emptyOutDir: true,
      sourcemap: true,
      rolldownOptions: {
        input,
        output: keepNamesOutput,
      },
    },
  };
});

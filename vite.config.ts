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

// `vite build`: the module bundle the host loads (dist/module). `vite build --mode devpage`: a static
// copy of the development page with the module page it frames (dist/dev).
export default defineConfig(({ mode }) => {
  const devPage = mode === 'devpage';
  const input: Record<string, string> = { module: 'index.html' };
  if (devPage) input.dev = 'dev/index.html';
  return {
    oxc: { jsx: { runtime: 'automatic' } },
    plugins: [devPageAtRoot()],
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

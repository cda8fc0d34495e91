// SQLite's worker for the web. expo-sqlite's own worker fetches and compiles its WebAssembly
// engine only when the first database is opened, which a start asks for only once the bundle
// has run and the tab owns the storage. This one starts the download and the compile the
// moment the worker is created; the engine's loader is handed the compiled module when it asks
// for it. Opening the files waits as before (another tab may still hold them).
// @ts-expect-error the engine's .wasm asset resolves to its URL, which has no type
import engineUrl from 'expo-sqlite/web/wa-sqlite/wa-sqlite.wasm';

type Instantiated = WebAssembly.WebAssemblyInstantiatedSource;

function compileEarly(url: string): void {
  const g = globalThis as unknown as {
    fetch: typeof fetch;
    WebAssembly: typeof WebAssembly;
  };
  const wasm = g.WebAssembly;
  if (typeof wasm?.compileStreaming !== 'function' || typeof wasm.instantiateStreaming !== 'function') return;
  const realFetch = g.fetch;
  const realInstantiate = wasm.instantiateStreaming;
  const download = realFetch(url, { credentials: 'same-origin' });
  const compiled = wasm.compileStreaming(download);
  // Nothing waits on it yet: a failure surfaces (and falls back) when the engine asks.
  compiled.catch(() => undefined);
  let handed = false;
  const restore = () => {
    handed = true;
    g.fetch = realFetch;
    wasm.instantiateStreaming = realInstantiate;
  };
  // The engine asks for its file once: that request is answered by the download under way.
  g.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    !handed && String(input) === url ? download : realFetch(input, init)) as typeof fetch;
  wasm.instantiateStreaming = (async (source: Response | PromiseLike<Response>, imports?: WebAssembly.Imports): Promise<Instantiated> => {
    restore();
    let module: WebAssembly.Module;
    try {
      module = await compiled;
    } catch {
      // The early download or compile failed: the engine loads its file as it would have.
      return realInstantiate(realFetch(url, { credentials: 'same-origin' }), imports);
    }
    // The early download's body went to the compile; the one handed in is not read.
    void source;
    const instance = await WebAssembly.instantiate(module, imports);
    return { module, instance };
  }) as typeof WebAssembly.instantiateStreaming;
}

if (typeof engineUrl === 'string') compileEarly(engineUrl);

// expo-sqlite's worker: it answers the page's messages from here on.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-sqlite/web/worker');

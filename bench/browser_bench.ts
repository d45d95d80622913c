// The web build in Chromium against minimal Leaflet pages, same machine, same server, same run.
//   node --import tsx bench/browser_bench.ts [--runs 7] [--sizes 1000,10000,100000] [--paint-runs 15]
//
// 1. First paint: the welcome screen's first contentful paint against that of a page with just a
//    Leaflet map (its script, its stylesheet, one tile layer).
// 2. First markers: the time from the list answer (its response end) to the first map markers in
//    the page, for the app's map screen after sign-in and for a page that fetches the same JSON,
//    clusters it with supercluster and adds the markers to Leaflet, drawing circle icons on a
//    canvas as the app does. supercluster runs twice: at its default radius and at a radius that
//    gives about as many clusters as the app (bench/clustering_bench.ts finds it). Every point has
//    coordinates and the Geocoding stand-in answers at once, so neither side waits on lookups.
// The build is exported for this server's origin first; the runs alternate which page goes first,
// each in a fresh browser context; the table gives medians and the ratios' 25th–75th percentiles.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';
import { quantile } from './stats';

/**
 * The repository root, one level above bench/: the export runs there and the vendor scripts are
 * read from its node_modules.
 */
const root = path.resolve(__dirname, '..');
/**
 * Reads the item after `--name` in argv. indexOf gives -1 for an absent flag and index 0 holds the
 * node executable, so only a positive index counts as found.
 */
const arg = (name: string, fallback: string): string => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? (process.argv[i + 1] as string) : fallback;
};
const RUNS = Number(arg('runs', '7'));
const PAINT_RUNS = Number(arg('paint-runs', '15'));
/**
 * The list is split on commas, so '1000,10000' becomes [1000, 10000]; each size gets its own table
 * row.
 */
const SIZES = arg('sizes', '1000,10000,100000').split(',').map(Number);
// The count-matched radius at zoom 12 from the clustering benchmark.
const MATCHED_RADIUS = Number(arg('matched-radius', '200'));
const KYIV = { lat: 50.4501, lng: 30.5234 };
const KINDS = ['wash', 'service_station', 'tire_shop', 'store'];

/**
 * Listening on port 0 lets the system pick an unused port. The number is needed before the real
 * server exists, because the export writes the origin into the bundle.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address() as net.AddressInfo;
      // The port is handed over only after this probe has closed, since serve() has to bind the
      // same number later.
      s.close(() => resolve(address.port));
    });
  });
}

// The backend's list answer for n points around Kyiv, every one with coordinates.
function listAnswer(n: number): Buffer {
  // The seed is fixed, so the same n gives the same points in every run and for every page
  // compared.
  let s = 42;
  const rnd = (): number => {
    // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so the result lies
    // in [0, 1). From seed 42: 42 × 1664525 + 1013904223 = 1083814273, which divided by 2^32 gives
    // about 0.252.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  // A normally distributed number by the Box–Muller formula, from two draws. A draw of exactly 0
  // is replaced by 1e-12, because log(0) would give an infinite coordinate.
  const gauss = (): number =>
    Math.sqrt(-2 * Math.log(rnd() || 1e-12)) * Math.cos(2 * Math.PI * rnd());
  // Every field that calls rnd() advances the one shared sequence, so adding, removing or
  // reordering such fields changes all the points that follow.
  const data = Array.from({ length: n }, (_, i) => {
    // About four points in five fall in a dense core with a deviation of 0.12° of latitude,
    // roughly 13 km; the others spread over 1.5°. Longitude gets 1.5 times as much, as a degree of
    // longitude is shorter at this latitude.
    const spread = rnd() < 0.8 ? 0.12 : 1.5;
    return {
      id: i + 1,
      type: KINDS[i % 4],
      name: `Автосервіс №${i + 1}`,
      address: `вул. Хрещатик, ${1 + (i % 120)}`,
      lat: KYIV.lat + gauss() * spread,
      lng: KYIV.lng + gauss() * spread * 1.5,
      rating: Math.round(rnd() * 50) / 10,
      works_weekends: rnd() < 0.5,
      photo: null,
      distance: null,
      city: { id: 1, name: 'Київ', region_id: 1 },
    };
  });
  // The JSON is encoded once here, so answering a request costs the server no serialising,
  // whatever the list size.
  return Buffer.from(JSON.stringify({ data }));
}

// A 1×1 light-grey PNG, stretched by Leaflet over every tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGPo6OgAAAMEAYFL09IQAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * The body is placed in the same script, after the map is created, so it can use `map` directly.
 * The library scripts in the head block parsing and have therefore run by then. An empty body
 * leaves just the map and its tiles.
 */
const LEAFLET_PAGE = (body: string): string => `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/vendor/leaflet.css">
<style>html, body, #map { margin: 0; height: 100%; }</style>
<script src="/vendor/leaflet.js"></script>
<script src="/vendor/supercluster.js"></script>
</head><body><div id="map"></div><script>
const map = L.map('map', { zoomControl: false }).setView([${KYIV.lat}, ${KYIV.lng}], 12);
L.tileLayer('/tiles/{z}/{x}/{y}.png', { maxZoom: 19, attribution: '© OpenStreetMap' }).addTo(map);
${body}
</script></body></html>`;

// The same circle icons as the app: shadow, white ring, kind colour, count; cached per look.
const MARKERS_SCRIPT = `
const COLORS = { wash: '#1A56DB', service_station: '#111827', tire_shop: '#F97316' };
const icons = new Map();
function icon(size, text, color) {
  const key = size + '|' + text + '|' + color;
  let i = icons.get(key);
  if (i) return i;
  const c = size / 2, canvas = document.createElement('canvas');
  canvas.width = size; canvas.height = size;
  const ctx = canvas.getContext('2d');
  const circle = (r, fill) => { ctx.beginPath(); ctx.arc(c, c, r, 0, 2 * Math.PI); ctx.fillStyle = fill; ctx.fill(); };
  ctx.save(); ctx.shadowColor = 'rgba(0,0,0,0.2)'; ctx.shadowBlur = 8; ctx.shadowOffsetX = 10000;
  ctx.translate(-10000, 0); circle(c - 2, '#000'); ctx.restore();
  circle(c - 2, '#fff'); circle(c - 7, color);
  if (text) { ctx.fillStyle = '#fff'; ctx.font = 'bold ' + 0.8 * c + 'px sans-serif';
    ctx.textAlign = 'center'; ctx.textBaseline = 'middle'; ctx.fillText(text, c, c); }
  i = L.icon({ iconUrl: canvas.toDataURL('image/png'), iconSize: [size / 2, size / 2], iconAnchor: [size / 4, size / 2] });
  icons.set(key, i);
  return i;
}
const radius = Number(new URLSearchParams(location.search).get('radius') || 40);
fetch('/api/objects').then((r) => r.json()).then((body) => {
  const list = body.data;
  const features = list.map((p, i) => ({ type: 'Feature', properties: { i }, geometry: { type: 'Point', coordinates: [p.lng, p.lat] } }));
  const index = new Supercluster({ maxZoom: 16, radius, map: (p) => ({ first: p.i }),
    reduce: (a, b) => { if (b.first < a.first) a.first = b.first; } }).load(features);
  // The area the app clusters: the visible bounds grown by half their size each side.
  const b = map.getBounds().pad(0.5);
  const clusters = index.getClusters([b.getWest(), b.getSouth(), b.getEast(), b.getNorth()], map.getZoom());
  const layer = L.layerGroup();
  for (const f of clusters) {
    const p = f.properties, count = p.point_count || 1;
    const first = list[p.cluster ? p.first : p.i];
    const color = COLORS[first.type] || '#10B981';
    const [lng, lat] = f.geometry.coordinates;
    layer.addLayer(L.marker([lat, lng], { icon: count > 1 ? icon(110, String(count), color) : icon(70, undefined, color), title: lat + '_' + lng + '_' + count }));
  }
  layer.addTo(map);
});`;

// Records when the first map marker enters the page, on the page's own clock.
function watchMarkers(): void {
  const w = window as unknown as { __firstMarker?: number; __markers?: number };
  // The callback runs as a microtask once the script that changed the page has finished. Markers
  // added in one synchronous loop are therefore timed at the end of the loop, not at its first
  // insertion.
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        // Only the added node itself is tested, not its descendants: a marker that arrives inside
        // a larger inserted subtree would not be noticed.
        if (n instanceof Element && n.classList.contains('leaflet-marker-icon')) {
          // ??= keeps the first time; later batches of markers change only the count below.
          w.__firstMarker ??= performance.now();
          w.__markers = document.querySelectorAll('.leaflet-marker-icon').length;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

type Server = { origin: string; setList(body: Buffer): void; close(): Promise<void> };

async function serve(port: number, dist: string): Promise<Server> {
  // A valid empty answer stands until main calls setList for the first size.
  let list: Buffer = Buffer.from('{"data":[]}');
  const vendor: Record<string, string> = {
    '/vendor/leaflet.js': path.join(root, 'node_modules/leaflet/dist/leaflet.js'),
    '/vendor/leaflet.css': path.join(root, 'node_modules/leaflet/dist/leaflet.css'),
    '/vendor/supercluster.js': path.join(
      root,
      'node_modules/supercluster/dist/supercluster.min.js',
    ),
  };
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.png': 'image/png',
    '.ttf': 'font/ttf',
    '.json': 'application/json',
  };
  // no-store keeps the browser from answering a request out of its cache, so each load fetches
  // everything again.
  const send = (res: http.ServerResponse, type: string, body: Buffer | string): void => {
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(body);
  };
  const json = (res: http.ServerResponse, body: unknown): void =>
    send(res, 'application/json', JSON.stringify(body));
  const server = http.createServer((req, res) => {
    // The base only makes the relative request path parseable. Routing looks at the pathname
    // alone, so a query such as ?radius=40 is left for the page's script to read.
    const url = new URL(req.url ?? '/', 'http://x');
    const p = url.pathname;
    // Request bodies are never used, but they are drained so the connection can go on to its next
    // request.
    req.resume();
    if (p === '/api/objects') return send(res, 'application/json', list);
    if (p === '/api/auth/send-otp') return json(res, { message: 'sent' });
    // Whatever phone and code are sent, the answer is the same user and token, so the sign-in in
    // appMarkers needs no real message.
    if (p === '/api/auth/verify-otp') {
      return json(res, { token: 'bench-token', user: { id: 1, phone: '+380501234567' } });
    }
    if (p === '/maps/api/geocode/json') {
      return json(res, { status: 'OK', results: [{ geometry: { location: KYIV } }] });
    }
    // This catch-all has to stay below the specific /api/ routes, or it would answer them with an
    // empty object.
    if (p.startsWith('/api/')) return json(res, {});
    if (p.startsWith('/tiles/')) return send(res, 'image/png', TILE);
    if (p === '/minimal/first_paint.html') return send(res, types['.html']!, LEAFLET_PAGE(''));
    if (p === '/minimal/markers.html') {
      return send(res, types['.html']!, LEAFLET_PAGE(MARKERS_SCRIPT));
    }
    // Vendor paths are looked up first; anything else is taken as a file of the export. What isn't
    // a file there gets index.html: '/' resolves to the dist directory itself, fails isFile() and
    // so loads the app.
    const file = vendor[p] ?? path.join(dist, decodeURIComponent(p));
    const found =
      file.startsWith(dist) || vendor[p] !== undefined
        ? fs.existsSync(file) && fs.statSync(file).isFile()
          ? file
          : path.join(dist, 'index.html')
        : path.join(dist, 'index.html');
    // The type follows the file actually sent, not the URL, so a path that fell back to index.html
    // is still served as HTML.
    send(res, types[path.extname(found)] ?? 'application/octet-stream', fs.readFileSync(found));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    setList: (body) => (list = body),
    // close() calls back only when the open connections have ended, which is why main closes the
    // browser before the server.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Each page gets its own context, so no storage or sign-in carries over from an earlier run. The
 * caller has to close that context, not just the page.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'en-US',
  });
  // Requests to other hosts are aborted, so network speed can't enter the timings. Data URLs pass,
  // as the marker icons drawn on a canvas are data URLs.
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ||
    route.request().url().startsWith('data:')
      ? route.continue()
      : route.abort(),
  );
  // The watcher must be registered before goto, so that it runs ahead of the page's own scripts
  // and can't miss the first marker.
  await context.addInitScript(watchMarkers);
  return context.newPage();
}

async function firstPaint(browser: Browser, url: string): Promise<number> {
  const page = await newPage(browser);
  try {
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // The paint may already have happened by the load event or may still be to come. The
          // recorded entry is tried first, then an observer, whose buffered option also delivers
          // an entry made in between.
          const seen = performance.getEntriesByName('first-contentful-paint')[0];
          if (seen) return resolve(seen.startTime);
          new PerformanceObserver((list) => {
            const e = list.getEntriesByName('first-contentful-paint')[0];
            if (e) resolve(e.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await page.context().close();
  }
}

// From the list's response end to the first marker; also how many markers came.
async function listToMarkers(page: Page): Promise<{ ms: number; markers: number }> {
  // The 50 ms polling affects only how soon the wait ends; the time itself was taken inside the
  // page by watchMarkers.
  await page.waitForFunction(
    () => (window as unknown as { __firstMarker?: number }).__firstMarker !== undefined,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  // Leaves time for markers added after the first batch, so the count is closer to the full set.
  // The measured time is already fixed.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as unknown as { __firstMarker: number; __markers: number };
    const answer = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/api/objects')) as PerformanceResourceTiming;
    // Both values are on the page's own clock: a response ending at 820 ms and a first marker at
    // 1030 ms give 210 ms, which covers parsing, clustering and drawing.
    return { ms: w.__firstMarker - answer.responseEnd, markers: w.__markers };
  });
}

/**
 * Goes through the real sign-in screens, as the map comes after them. Their typing delays don't
 * count, because timing starts at the end of the list response.
 */
async function appMarkers(browser: Browser, origin: string) {
  const page = await newPage(browser);
  try {
    await page.goto(origin, { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: 'Вхід' }).click();
    const phone = page.getByLabel('+38 (___) ___-__-__', { exact: true }).first();
    await phone.click();
    // Typed key by key, so the field's input handling sees each digit as it would from a user.
    await phone.pressSequentially('0501234567', { delay: 20 });
    await page.getByRole('button', { name: 'Вхід' }).click();
    const code = page.getByLabel('Код підтвердження').first();
    await code.waitFor();
    await code.click();
    // No button is pressed after the last digit; the next step simply waits for the map's markers.
    await code.pressSequentially('123456', { delay: 30 });
    return await listToMarkers(page);
  } finally {
    await page.context().close();
  }
}

async function minimalMarkers(browser: Browser, origin: string, radius: number) {
  const page = await newPage(browser);
  try {
    await page.goto(`${origin}/minimal/markers.html?radius=${radius}`);
    return await listToMarkers(page);
  } finally {
    await page.context().close();
  }
}

/**
 * Divides run by run before taking quantiles, so a and b must hold the same runs in the same
 * order. For [200, 300] and [100, 200] the ratios are 2 and 1.5.
 */
const ratio = (a: number[], b: number[]): string => {
  const r = a.map((x, i) => x / (b[i] as number));
  return `${quantile(r, 0.5).toFixed(2)}× [${quantile(r, 0.25).toFixed(2)}–${quantile(r, 0.75).toFixed(2)}]`;
};

async function main(): Promise<void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-browser-bench-'));
  const dist = path.join(work, 'dist');
  // Declared outside the try so that the finally block can close whatever had been started when a
  // step failed.
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    console.log(`exporting the web build for ${origin} …`);
    // The EXPO_PUBLIC_ values are written into the bundle at build time, so the origin must be
    // settled first, and --clear keeps a cached bundle with an earlier port from being reused.
    const exported = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dist],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_PUBLIC_API_BASE_URL: `${origin}/api`,
          EXPO_PUBLIC_MAPS_API_HOST: origin,
          EXPO_PUBLIC_MAP_TILE_URL: `${origin}/tiles/{z}/{x}/{y}.png`,
        },
      },
    );
    // The status is null when the command couldn't start or was killed by a signal, so this check
    // covers those cases too.
    if (exported.status !== 0) throw new Error('expo export failed');
    const js = path.join(dist, '_expo/static/js/web');
    const bundles = fs.readdirSync(js).filter((f) => f.endsWith('.js'));
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    // Bundles named in index.html count as loaded by the first screen; the others add only to the
    // total.
    const first = bundles.filter((f) => html.includes(f));
    const bytes = (fs_: string[]) =>
      fs_.reduce((s, f) => s + fs.statSync(path.join(js, f)).size, 0) / 1e6;
    console.log(
      `bundle: ${bytes(first).toFixed(2)} MB loaded by the first screen (${first.join(', ')}), ` +
        `${bytes(bundles).toFixed(2)} MB in all`,
    );

    server = await serve(port, dist);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });

    const app: number[] = [];
    const leaflet: number[] = [];
    // Run -1 is a warm-up: both pages are loaded, but its figures are dropped below.
    for (let run = -1; run < PAINT_RUNS; run++) {
      const pair = async (): Promise<[number, number]> => {
        // Even runs start with the app and odd ones with the Leaflet page, so neither always
        // profits from going second. The pair is returned as app, then Leaflet in both cases.
        if (run % 2 === 0) {
          const a = await firstPaint(browser as Browser, origin);
          return [a, await firstPaint(browser as Browser, `${origin}/minimal/first_paint.html`)];
        }
        const l = await firstPaint(browser as Browser, `${origin}/minimal/first_paint.html`);
        return [await firstPaint(browser as Browser, origin), l];
      };
      const [a, l] = await pair();
      if (run < 0) continue;
      app.push(a);
      leaflet.push(l);
    }
    console.log(
      `\nfirst contentful paint, ${PAINT_RUNS} interleaved runs, ms (median): welcome ${quantile(app, 0.5).toFixed(0)}, ` +
        `minimal Leaflet page ${quantile(leaflet, 0.5).toFixed(0)}; ratio ${ratio(app, leaflet)}`,
    );

    console.log(`\nlist answer to first markers, ${RUNS} interleaved runs, ms (median)`);
    console.log(
      '  points |    app  sc def  sc mat | vs sc default        vs sc matched        | markers app / def / mat',
    );
    for (const n of SIZES) {
      server.setList(listAnswer(n));
      const t = { app: [] as number[], def: [] as number[], mat: [] as number[] };
      let counts: number[] = [];
      for (let run = -1; run < RUNS; run++) {
        // Rotates the three contenders: run 0 goes 0, 1, 2, run 1 goes 1, 2, 0 and run 2 goes 2,
        // 0, 1. Math.max gives the warm-up run 0's order, as -1 would produce a negative index.
        const order = [0, 1, 2].map((k) => (k + Math.max(run, 0)) % 3);
        // Filled by contender number, not by order of execution, so the reads below stay right
        // under any rotation.
        const got: { ms: number; markers: number }[] = [];
        for (const k of order) {
          got[k] =
            k === 0
              ? await appMarkers(browser, origin)
              : await minimalMarkers(browser, origin, k === 1 ? 40 : MATCHED_RADIUS);
        }
        if (run < 0) continue;
        t.app.push((got[0] as { ms: number }).ms);
        t.def.push((got[1] as { ms: number }).ms);
        t.mat.push((got[2] as { ms: number }).ms);
        // Overwritten each run, so the table shows the last run's marker counts rather than a
        // median.
        counts = got.map((g) => g.markers);
      }
      const m = (xs: number[]) => quantile(xs, 0.5).toFixed(0).padStart(7);
      console.log(
        `${String(n).padStart(8)} |${m(t.app)}${m(t.def)}${m(t.mat)} | ${ratio(t.app, t.def).padEnd(20)} ${ratio(t.app, t.mat).padEnd(20)} | ${counts.join(' / ')}`,
      );
    }
  } finally {
    await browser?.close();
    await server?.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

// Setting exitCode instead of calling process.exit lets pending output finish; main's finally
// block has already cleaned up by then.
void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});

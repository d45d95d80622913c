/*
 * Tests number formatting, the URL filter, link opening and the web launcher underneath. The first
 * two groups check pure functions, mostly through tables. The third replaces both launcher methods
 * with spies, and the last runs the real ones against a fake `window`, so the spies have to be
 * restored in between.
 */
import { urlLauncher } from '@/platform/url_launcher/url_launcher';
import { launchableUrl, launchUrl, openMaps, routeLink, shortestDecimal } from './detail_links';

describe('shortestDecimal', () => {
  // JavaScript prints 1e-7 and 1e21 with an exponent, so those rows exercise the expansion. For
  // -1.5e-7 the digits are 15 and the point falls at 1 - 7 = -6, which puts six zeros before them.
  it.each<[number, string]>([
    [30, '30.0'],
    [-30, '-30.0'],
    [0, '0.0'],
    [50.4501, '50.4501'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000.0'],
  ])('writes %p as %s, which reads back as the same double', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('builds the Google Maps search link from both coordinates', () => {
    expect(routeLink(50, 30.5234)).toBe(
      'https://www.google.com/maps/search/?api=1&query=50.0,30.5234',
    );
  });
});

describe('launchableUrl', () => {
  it.each<[string, string | undefined]>([
    ['tel:', 'tel:'],
    ['tel:+38 (067) 123-45-67', 'tel:+38 (067) 123-45-67'],
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://Example.com', 'HTTP://Example.com'],
    ['  https://example.com  ', 'https://example.com'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['  javascript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['intent://scan/#Intent;scheme=x;end', undefined],
    ['file:///etc/passwd', undefined],
    ['example.com', undefined],
    ['https://', undefined],
    ['', undefined],
  ])('%j gives %j', (text, url) => {
    expect(launchableUrl(text)).toBe(url);
  });
});

describe('opening links through the url_launcher layer', () => {
  let opened: string[];
  // Read at each call of the spy, so a test can flip it halfway through.
  let openable: boolean;
  beforeEach(() => {
    opened = [];
    openable = true;
    jest.spyOn(urlLauncher, 'canOpenUrl').mockImplementation(async () => openable);
    jest.spyOn(urlLauncher, 'openUrl').mockImplementation(async (url) => {
      opened.push(url);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('opens only what the platform can open and never a foreign scheme', async () => {
    await launchUrl('tel:+380671234567');
    await launchUrl('javascript:alert(1)');
    openable = false;
    await launchUrl('https://example.com');
    expect(opened).toEqual(['tel:+380671234567']);
    // Two questions for three links: the `javascript:` one is dropped before the platform is
    // asked, and the last is asked about and refused.
    expect(urlLauncher.canOpenUrl).toHaveBeenCalledTimes(2);
  });

  it('hands the route link on without asking and swallows a refusal', async () => {
    // Applies to the next call only; the second `openMaps` falls back to the recording spy.
    jest.spyOn(urlLauncher, 'openUrl').mockRejectedValueOnce(new Error('no app'));
    await expect(openMaps(1, 2)).resolves.toBeUndefined();
    await openMaps(50.45, 30);
    expect(opened).toEqual(['https://www.google.com/maps/search/?api=1&query=50.45,30.0']);
    expect(urlLauncher.canOpenUrl).not.toHaveBeenCalled();
  });
});

describe('the web url_launcher', () => {
  // The node project resolves the .web implementation; a window stand-in records what it does.
  const calls: unknown[][] = [];
  const location = { href: 'http://app/' };
  beforeAll(() => {
    (globalThis as Record<string, unknown>).window = {
      open: (...args: unknown[]) => calls.push(args),
      location,
    };
  });
  afterAll(() => {
    delete (globalThis as Record<string, unknown>).window;
  });

  it('opens web links in a new tab, tel: through the location, and nothing else', async () => {
    await urlLauncher.openUrl('https://example.com');
    await urlLauncher.openUrl('tel:+380671234567');
    await urlLauncher.openUrl('javascript:alert(1)');
    await urlLauncher.openUrl('data:text/html,x');
    // A single recorded call shows that neither `javascript:` nor `data:` opened a tab, and the
    // `tel:` address still in `location` shows that they did not navigate either.
    expect(calls).toEqual([['https://example.com', '_blank', 'noopener,noreferrer']]);
    expect(location.href).toBe('tel:+380671234567');
    await expect(urlLauncher.canOpenUrl('javascript:alert(1)')).resolves.toBe(false);
    await expect(urlLauncher.canOpenUrl('https://x.ua')).resolves.toBe(true);
  });
});

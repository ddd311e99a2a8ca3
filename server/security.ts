import crypto from 'node:crypto';
import fs from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import path from 'node:path';
import helmet from 'helmet';
import { API_PREFIXES, type App } from './context';

// A file of the web build named by its content (Metro's bundles and assets, the font files): a
// changed file gets a new name, so a browser may keep it. An `@2x` density suffix may follow the hash.
const CONTENT_NAMED = /[.-][0-9a-f]{10,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * Cache-Control of a file of the web build (its `.br` / `.gz` twin included): a year for a file named
 * by its content, otherwise asked again every time, above all index.html, which names the bundles.
 */
export function webFileCacheControl(file: string): string {
  return CONTENT_NAMED.test(file.replace(/\.(br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const sha256 = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of the inline scripts of the web build's index.html, which the policy must allow. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => sha256(m[1]));
}

/**
 * The headers a browser needs: a Content-Security-Policy that the web build and the server's pages
 * satisfy (scripts from this origin, inline ones only by hash), no type sniffing, no referrer (the web
 * account's address carries its password), framing by this origin only (the app's in-app browser
 * frames the server's pages), and no caching of any API reply, as they carry personal data.
 * They come from `helmet`, the library the Fastify plugin wraps, built once here: the plugin builds it
 * again on every request, which halves the throughput of a small route.
 */
export function browserHeaders(webDir: string | undefined): (request: IncomingMessage, reply: ServerResponse) => void {
  const indexHtml = webDir ? path.join(webDir, 'index.html') : undefined;
  const scripts = indexHtml && fs.existsSync(indexHtml) ? inlineScriptHashes(fs.readFileSync(indexHtml, 'utf8')) : [];
  const applyHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scripts],
        scriptSrcAttr: ["'none'"],
        // react-native-web makes its styles at run time (CSS in JS), each rule a new inline style
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // a picked photo is read back from its blob: or data: address before it is sent
        connectSrc: ["'self'", 'blob:', 'data:'],
        mediaSrc: ["'self'", 'blob:'],
        // the in-app browser may show an outside https page the settings name
        frameSrc: ["'self'", 'https:'],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // plain HTTP on a local network: a browser would refuse the server after a strict-transport header
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'sameorigin' },
  });
  // helmet only sets fixed headers, at once: they are worked out once here and then copied
  const sample = new ServerResponse(new IncomingMessage(new Socket()));
  applyHeaders(sample.req, sample, () => {});
  const fixed = Object.entries(sample.getHeaders()).map(([name, value]) => [name, String(value)] as const);
  return (_request, reply) => {
    for (const [name, value] of fixed) reply.setHeader(name, value);
  };
}

/** Every reply gets the browser headers, and the API's replies no caching. */
export function securityHeaders(app: App, applyHeaders: ReturnType<typeof browserHeaders>): void {
  app.addHook('onRequest', (request, reply, done) => {
    // a route with its own caching rule (photos, the manifest) sets it over this one
    if (API_PREFIXES.some((prefix) => request.url.startsWith(prefix))) reply.header('Cache-Control', 'no-store');
    applyHeaders(request.raw, reply.raw);
    done();
  });
}

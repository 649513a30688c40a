import type { Plugin } from 'vite';

/**
 * The app loads nothing but its own files, so everything else is refused. It talks to one
 * server besides its own origin: the user's own sync server (WebDAV, or a remoteStorage and
 * the WebFinger host that names it), whose address only the user knows, so connections may
 * go to any https origin, and in plain http only to
 * this device's own loopback addresses (a server on the same machine, as sync refuses any
 * other http address too). Scripts, styles, images and the like still come from the app's
 * own origin alone, so an https connection can only carry data, never code. (A
 * remoteStorage's authorization page is a navigation of the whole page, which this policy
 * does not govern.) Styles alone allow inline text: the toolkit's components put their styles into
 * the page at run time. Directives that a meta tag cannot carry (frame-ancestors,
 * report-uri, sandbox) are left out, since the browser would only warn about them.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self'",
  "font-src 'self'",
  // A policy cannot name an IPv6 address ([::1] is refused as a source), so loopback is
  // reached by its IPv4 address or by name.
  "connect-src 'self' https: http://127.0.0.1:* http://localhost:*",
  "manifest-src 'self'",
  "worker-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * Puts the policy into the built page as a meta tag, so that any static host applies it.
 * Only the build gets it: the dev server runs inline scripts of its own.
 */
export function contentSecurityPolicy(policy: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html needs a <meta charset> for the policy to follow');
        // Right after the charset, so that it is in force before the first script or style.
        return html.replace(charset, (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}

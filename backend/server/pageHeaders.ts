import { createHash } from 'node:crypto';

/**
 * react-native-web adds one empty <style> element and fills it through the style-sheet API, which
 * the policy does not govern. Allowing exactly the empty text lets that element in while any
 * injected style element with content stays blocked, without 'unsafe-inline'.
 */
const emptyStyleHash = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

/**
 * Headers of the application's page. Scripts, styles, fonts and connections stay on this server.
 * Icons are data images; profile photos may be blobs while they are chosen; the web page screen
 * frames outside https pages.
 */
export const appPageSecurityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${emptyStyleHash}`,
    "img-src 'self' data: blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
};

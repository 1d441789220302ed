/**
 * Headers of the application's page. Scripts, styles, fonts and connections stay on this server;
 * react-native-web writes its styles through the style-sheet API and element styles, which the
 * policy allows without 'unsafe-inline'. Icons are data images; profile photos may be blobs while
 * they are chosen; the web page screen frames outside https pages.
 */
export const appPageSecurityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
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

import crypto from 'node:crypto';

export const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The app's browser stand-in for a web view cannot read the address of a page from
 * another origin, so these pages tell their parent where they are.
 */
const REPORT_LOCATION = `try{parent!==window&&parent.postMessage({type:'webview-location',href:location.href},'*')}catch(e){}`;

export const sha256Source = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

/**
 * The Content-Security-Policy of these pages: their own style and the one script above, nothing
 * loaded from anywhere; `formTargets` may receive their forms (and the redirects that follow),
 * `frameAncestors` may show them in a frame.
 */
export function pageSecurityPolicy(formTargets: string[], frameAncestors: string[]): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    `script-src ${sha256Source(REPORT_LOCATION)}`,
    "base-uri 'none'",
    `form-action ${formTargets.length ? formTargets.join(' ') : "'none'"}`,
    `frame-ancestors ${frameAncestors.join(' ')}`,
  ].join('; ');
}

/** Texts are drawn in shades that read at 4.5:1 on the page's light rose (the shop's rose stays for the heading). */
export function page(title: string, content: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><style>
body{font-family:system-ui,sans-serif;margin:0;background:#FAF5F6;color:#434343}
main{max-width:420px;margin:0 auto;padding:24px}
h1{font-size:22px;color:#E55472} .card{background:#fff;border-radius:12px;padding:16px;box-shadow:0 1px 4px rgba(0,0,0,.08);margin:16px 0}
.row{display:flex;justify-content:space-between;margin:6px 0} .total{font-weight:700;font-size:18px}
button{width:100%;padding:14px;border:0;border-radius:8px;font-size:16px;margin-top:10px;cursor:pointer}
.pay{background:#D62146;color:#fff} .cancel{background:#eee;color:#434343} .ok{color:#227D4B} .bad{color:#C62828}
small{color:#6F6F6F}
</style></head><body><main>${content}</main><script>${REPORT_LOCATION}</script></body></html>`;
}

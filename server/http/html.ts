import { createHash } from 'node:crypto';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// A page and the text of its inline <script> and <style> elements, which its content
// security policy names by their hashes: nothing else inline may run.
export interface HtmlPage {
  html: string;
  scripts: string[];
  styles: string[];
  // Where its forms may post, and be redirected from there; none unless given.
  formActions?: string[];
}

export function inlineHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const pageStyle = `
body{margin:0;font-family:system-ui,sans-serif;background:#131c20;color:#fff;line-height:1.5}
main{max-width:40rem;margin:0 auto;padding:1.5rem}
a{color:#fe9b00}h1{font-size:1.4rem}img{max-width:100%;border-radius:8px}
.button{display:block;margin:.8rem 0;padding:.8rem 1rem;border-radius:8px;background:#fe9b00;color:#131c20;text-decoration:none;font-weight:600;text-align:center}
`;

// A plain page, in the app's colours unless given a style of its own.
export function page(
  title: string,
  body: string,
  options: { style?: string; formActions?: string[] } = {},
): HtmlPage {
  const style = options.style ?? pageStyle;
  return {
    html: `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style></head>
<body><main>${body}</main></body></html>`,
    scripts: [],
    styles: [style],
    ...(options.formActions ? { formActions: options.formActions } : {}),
  };
}

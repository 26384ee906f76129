/*
 * Turns a legal document into one complete HTML string with its style sheet inlined. The SHA-256
 * hash of that style sheet is computed at load and exported, so a content security policy can
 * allow this one style element. Titles, paragraphs and list items pass through escapeHtml before
 * they enter the markup.
 */
import { createHash } from 'node:crypto';
import type { LegalBlock, LegalDocument } from '@velmo/legal';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in a single pass, so the ampersand of a new entity is not escaped again: `a<b & c`
 * becomes `a&lt;b &amp; c`.
 */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);

// Body text #1f2328 and muted #57606a on white stay above 4.5:1 contrast.
const STYLESHEET = `
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; background: #fff; color: #1f2328; font: 16px/1.75 system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 40rem; margin: 0 auto; padding: 20px 16px 40px; overflow-wrap: anywhere; }
  h1 { font-size: 1.375rem; line-height: 1.4; margin: 0 0 1rem; text-align: center; }
  h2 { font-size: 1.125rem; line-height: 1.5; margin: 1.75rem 0 0.5rem; }
  p { margin: 0.5rem 0; }
  ul, ol { margin: 0.5rem 0; padding-left: 1.5em; }
  li { margin: 0.25rem 0; }
  footer { margin-top: 2rem; padding-top: 1rem; border-top: 1px solid #d0d7de; color: #57606a; }
`;

/** The page's one style sheet, as the content security policy names it. */
export const STYLESHEET_SOURCE = `'sha256-${createHash('sha256').update(STYLESHEET).digest('base64')}'`;

function renderBlock(block: LegalBlock): string {
  if (block.type === 'paragraph') return `<p>${escapeHtml(block.text)}</p>`;
  // Any block that is not a paragraph is rendered as a list.
  const tag = block.ordered ? 'ol' : 'ul';
  return `<${tag}>${block.items.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</${tag}>`;
}

const renderBlocks = (blocks: LegalBlock[]): string => blocks.map(renderBlock).join('\n');

/** A stand-alone page for a phone's web view: one h1, one h2 per section. */
export function renderLegalPage(document: LegalDocument): string {
  const sections = document.sections.map(
    (section) => `<section>\n<h2>${escapeHtml(section.title)}</h2>\n${renderBlocks(section.blocks)}\n</section>`,
  );
  // An empty closing leaves the footer out altogether, so its border line is not drawn under
  // nothing.
  const footer = document.closing.length ? `\n<footer>\n${renderBlocks(document.closing)}\n</footer>` : '';
  // The hash covers exactly what stands between the style tags. Even a space added around
  // STYLESHEET there would change it, and browsers would then refuse the styles.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(document.title)}</title>
<style>${STYLESHEET}</style>
</head>
<body>
<main>
<h1>${escapeHtml(document.heading)}</h1>
${renderBlocks(document.preamble)}
${sections.join('\n')}${footer}
</main>
</body>
</html>
`;
}

/*
 * Renders the React copy to static markup and searches index.html for it, so a change to one alone
 * fails.
 */
import { readFileSync } from 'node:fs';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, test } from 'vitest';
import { LibraryFrameCopy } from './library_frame_copy';

/** Markup without the layout between tags and inside style attributes. */
const squeezed = (html: string) =>
  html
    .replace(/>\s+</g, '><')
    .replace(/style="([^"]*)"/g, (_, style: string) => `style="${style.replace(/\s+/g, '')}"`);

test("the home screen's stand-in for the library is index.html's first frame of it", () => {
  const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
  const copy = renderToStaticMarkup(createElement(LibraryFrameCopy));
  // Guards the next check: an empty rendering would be found in any page.
  expect(copy).toContain('Rotaly列表');
  // Only spacing is forgiven; attribute order must match too.
  expect(squeezed(page)).toContain(squeezed(copy));
});

/*
 * Turns one story record into a complete HTML document, returned as a single string with its
 * styles inline. It keeps no state and loads nothing itself; the picture is the only part that may
 * be absent.
 */
import { encode } from 'html-entities';

export interface Story {
  title: string;
  description: string;
  image: string;
  published_date: string;
}

/** A small self-contained article page: every text is escaped, and the page carries no script. */
export function storyPage(story: Story): string {
  // Replaces the characters with meaning in HTML, quotes included, so one helper serves both
  // element text and the quoted `src`: `Q&A` becomes `Q&amp;A`.
  const e = (value: string) => encode(value, { mode: 'specialChars' });
  // An empty image, which feed items without a picture carry, yields no element at all.
  const picture = /^https?:\/\//.test(story.image) ? `<img src="${e(story.image)}" alt="">` : '';
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(story.title)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; color: #1d1d1f; background: #fff; line-height: 1.55; }
  main { max-width: 720px; margin: 0 auto; padding: 0 0 32px; }
  img { width: 100%; display: block; aspect-ratio: 8 / 5; object-fit: cover; }
  h1 { font-size: 1.5rem; line-height: 1.25; margin: 20px 16px 8px; }
  time { display: block; margin: 0 16px 16px; color: #6e6e73; font-size: 0.9rem; }
  p { margin: 0 16px 16px; font-size: 1.05rem; }
  footer { margin: 24px 16px 0; padding-top: 12px; border-top: 1px solid #ddd; color: #6e6e73; font-size: 0.85rem; }
</style>
</head>
<body>
<main>
${picture}
<h1>${e(story.title)}</h1>
<time>${e(story.published_date)}</time>
<p>${e(story.description)}</p>
<footer>Vantu News</footer>
</main>
</body>
</html>
`;
}

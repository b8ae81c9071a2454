// The news item the benchmarks fill their stores with.
import type { NewItem } from '../../server/src/db/news.ts';

/** A news item as a feed would bring it: a headline, two or three sentences, a picture and a link. */
export function benchItem(i: number, now: number): NewItem {
  return {
    title: `Benchmark story number ${i} about the town council and the new bus line`,
    description:
      'Forty quiet, battery-powered buses began running on the busiest route on Monday, replacing a diesel fleet ' +
      'that was more than fifteen years old. The transport board says the line will save fuel, and riders get ' +
      `free travel for the first week. (${i})`,
    image: `https://pictures.example/${i % 17}.jpg`,
    url: `https://stories.example/${i}`,
    published_at: new Date(now - i * 60_000).toISOString(),
  };
}

import type { CardStack, StackItem } from '../cards/card-stack';
import { sameId, type Post } from './post';

/** The stack asks for more posts when a pan ends with this many cards on it. */
export const REFILL_AT = 3;
/** At most this many fresh posts join the stack at once; the others follow one by one. */
export const REFILL_CARDS = 3;

/** The posts of an answer that are not loaded yet, in the answer's order. */
export function freshPosts<T extends Pick<Post, 'id'>>(answer: readonly T[], loaded: readonly T[]): T[] {
  return answer.filter((post) => !loaded.some((known) => sameId(known.id, post.id)));
}

/**
 * Puts the fresh posts of a refill answer on the stack: the first three at the bottom of the stack, the
 * others after them in `news`, where `handleShift` finds them as cards leave. Returns the fresh posts.
 *
 * `news` becomes a new list that keeps what `handleShift` counts on: the thrown cards, then the stack,
 * then what is still to come. A small feed's stack is its loaded list itself, so its thrown posts have
 * left it: they are fresh again and come round once more. Appending to such a list and then adding
 * the fresh posts to it a second time would count the first three twice, and the posts after them would
 * never be shown. A card thrown a moment ago is still on top until it is shifted off, and counts once.
 */
export function refillStack<T extends StackItem & Pick<Post, 'id'>>(
  stack: CardStack<T>,
  answer: readonly T[],
): T[] {
  const fresh = freshPosts(answer, stack.news);
  if (fresh.length === 0) return fresh;
  const { cards, removeditems, news } = stack;
  const flying = cards.length > 0 && cards[0] === removeditems[removeditems.length - 1] ? 1 : 0;
  const queued = news === cards ? [] : news.slice(removeditems.length + cards.length - flying);
  cards.push(...fresh.slice(0, REFILL_CARDS));
  stack.news = [...removeditems, ...cards.slice(flying), ...queued, ...fresh.slice(REFILL_CARDS)];
  stack.noteCardsChanged();
  return fresh;
}

/** An empty stack gets its last thrown card back; the card stays among the thrown ones too. */
export function bringBackLastThrown<T extends StackItem>(stack: CardStack<T>): void {
  const last = stack.removeditems[stack.removeditems.length - 1];
  if (stack.cards.length > 0 || last === undefined) return;
  stack.cards.push(last);
  stack.noteCardsChanged();
}

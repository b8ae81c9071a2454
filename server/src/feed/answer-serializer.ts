import build from 'fast-json-stringify';
import type { FastifySerializerCompiler } from 'fastify';
import { Post, PostsAnswer } from '../../../contract/feed.ts';

type Serialize = (value: unknown) => string;

const COMMA = 0x2c;
const CLOSE = Buffer.from(']}');

/**
 * The serializer of get_post.php's answer, compiled from its schema: the answer's members each through
 * their own schema, in the schema's order, and each post through the post's schema. What every reader of a
 * kept page shares is frozen (feed/pages.ts): the bytes of a frozen answer and of a frozen post are made
 * once and kept with it, and a new answer made of a kept answer's posts (a reader's flags laid over a few
 * of them) is copied from the kept bytes in runs. Serializing every post anew for every answer, sending the
 * answer as a text to be measured and encoded again, or copying it post by post cost a signed-in answer up
 * to a third of its rate and a signed-out one a quarter (bench:feed).
 */
export function feedAnswerSerializer(): (answer: PostsAnswer) => Buffer {
  const props = PostsAnswer.properties;
  const success = build(props.success) as Serialize;
  const message = build(props.message) as Serialize;
  const post = build(Post) as Serialize;
  const kept = new WeakMap<object, Buffer>();
  // A kept answer's post: its bytes within the answer's.
  const placed = new WeakMap<Post, Buffer>();

  const once = (value: object, serialize: () => Buffer) => {
    let bytes = kept.get(value);
    if (bytes === undefined) kept.set(value, (bytes = serialize()));
    return bytes;
  };
  /** A post's own bytes: kept with a frozen post that no kept answer holds (a reader's flagged record). */
  const postBytes = (p: Post, keep: boolean) => {
    const serialize = () => Buffer.from(post(p));
    return keep || !Object.isFrozen(p) ? serialize() : once(p, serialize);
  };

  const whole = (answer: PostsAnswer, keep: boolean) => {
    let head = `{"success":${success(answer.success)}`;
    if (answer.message !== undefined) head += `,"message":${message(answer.message)}`;
    const posts = answer.Post;
    if (posts === undefined) return Buffer.from(`${head}}`);
    const opening = Buffer.from(`${head},"Post":[`);
    // Each post's bytes: within a kept answer's, or its own.
    const from: Buffer[] = [];
    let length = opening.length + CLOSE.length + Math.max(posts.length - 1, 0);
    for (const p of posts) {
      const bytes = placed.get(p) ?? postBytes(p, keep);
      from.push(bytes);
      length += bytes.length;
    }
    const out = Buffer.allocUnsafe(length);
    let offset = opening.copy(out, 0);
    for (let i = 0; i < from.length; i++) {
      if (i > 0) out[offset++] = COMMA;
      const bytes = from[i];
      out.set(bytes, offset);
      if (keep && Object.isFrozen(posts[i]) && !placed.has(posts[i])) {
        placed.set(posts[i], out.subarray(offset, offset + bytes.length));
      }
      offset += bytes.length;
    }
    CLOSE.copy(out, offset);
    return out;
  };

  return (answer) =>
    Object.isFrozen(answer) ? once(answer, () => whole(answer, true)) : whole(answer, false);
}

/**
 * The route's serializer compiler: the feed's own for its answer, the schema's plain one for refusals.
 * Fastify sends the bytes a serializer gives as they are.
 */
export const feedSerializerCompiler: FastifySerializerCompiler<unknown> = ({ schema, httpStatus }) =>
  httpStatus === '200'
    ? (feedAnswerSerializer() as unknown as Serialize)
    : (build(schema as object) as Serialize);

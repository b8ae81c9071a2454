import build from 'fast-json-stringify';
import type { FastifySerializerCompiler } from 'fastify';
import { Post, PostsAnswer } from '../../../contract/feed.ts';

type Serialize = (value: unknown) => string;

const COMMA = 0x2c;
const CLOSE = Buffer.from(']}');

/**
 * The serializer of get_post.php's answer, compiled from its schema: the answer's members each through
 * their own schema, in the schema's order, and each post through the post's schema. What every reader of a
 * kept page shares is frozen (feed/pages.ts): the bytes of a frozen answer are made once and kept with it,
 * and a new answer made of its posts (a reader's flags laid over a few of them) copies theirs from there; a
 * frozen post of no kept answer (a flagged record) keeps its own. Serializing every post anew for every
 * answer, or sending the answer as a text to be measured and encoded again, cost a signed-in answer a third
 * of its rate and a signed-out one a quarter (bench:feed).
 */
export function feedAnswerSerializer(): (answer: PostsAnswer) => Buffer {
  const props = PostsAnswer.properties;
  const success = build(props.success) as Serialize;
  const message = build(props.message) as Serialize;
  const post = build(Post) as Serialize;
  const kept = new WeakMap<object, Buffer>();
  // A kept answer's post: its bytes within the answer's.
  const placed = new WeakMap<Post, Buffer>();

  // No closures made per answer in here: each costs more than the copy of a post.
  /** A post's own bytes: kept with a frozen post that no kept answer holds (a reader's flagged record). */
  const postBytes = (p: Post, keep: boolean) => {
    if (keep || !Object.isFrozen(p)) return Buffer.from(post(p));
    let bytes = kept.get(p);
    if (bytes === undefined) kept.set(p, (bytes = Buffer.from(post(p))));
    return bytes;
  };

  const whole = (answer: PostsAnswer, keep: boolean) => {
    let head = `{"success":${success(answer.success)}`;
    if (answer.message !== undefined) head += `,"message":${message(answer.message)}`;
    const posts = answer.Post;
    if (posts === undefined) return Buffer.from(`${head}}`);
    const opening = Buffer.from(`${head},"Post":[`);
    const count = posts.length;
    // Each post's bytes: within a kept answer's, or its own.
    const from = new Array<Buffer>(count);
    let length = opening.length + CLOSE.length + (count > 0 ? count - 1 : 0);
    for (let i = 0; i < count; i++) {
      const bytes = placed.get(posts[i]) ?? postBytes(posts[i], keep);
      from[i] = bytes;
      length += bytes.length;
    }
    const out = Buffer.allocUnsafe(length);
    let offset = opening.copy(out, 0);
    for (let i = 0; i < count; i++) {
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

  return (answer) => {
    if (!Object.isFrozen(answer)) return whole(answer, false);
    let bytes = kept.get(answer);
    if (bytes === undefined) kept.set(answer, (bytes = whole(answer, true)));
    return bytes;
  };
}

/**
 * The route's serializer compiler: `serialize` for its answer, the schema's plain one for refusals.
 * Fastify sends the bytes a serializer gives as they are.
 */
export function feedSerializerCompiler(
  serialize: (answer: PostsAnswer) => Buffer,
): FastifySerializerCompiler<unknown> {
  return ({ schema, httpStatus }) =>
    httpStatus === '200' ? (serialize as unknown as Serialize) : (build(schema as object) as Serialize);
}

import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Leaving } from '../accounts/leaving.ts';
import { WEB_PAGE_HEADERS, escapeHtml, webPage } from '../accounts/web-page.ts';
import { perAddress } from '../plugins/external/rate-limits.ts';

/** The form's token travels in a cookie of this page only and in a hidden field; both must match. */
const COOKIE = 'vantu_delete_form';
const PATH = '/account/delete';

const page = (title: string, body: string) => webPage({ title, body, lang: 'en' });
const escape = escapeHtml;

export function deleteForm(token: string, error?: string, email = ''): string {
  return page(
    'Delete your Vantu News account',
    `<p>Sign in to delete your account. Your name, e-mail address, mobile number, picture and payment details
are removed, and so are your posts, comments and replies. Coin records are kept for the books without your
name. This cannot be undone.</p>
${error ? `<p class="error" role="alert">${escape(error)}</p>\n` : ''}<form method="post" action="${PATH}">
<input type="hidden" name="token" value="${escape(token)}">
<label for="email">E-mail address</label>
<input type="email" id="email" name="email" autocomplete="username" value="${escape(email)}" required>
<label for="password">Password</label>
<input type="password" id="password" name="password" autocomplete="current-password" required>
<button type="submit">Delete my account</button>
</form>`,
  );
}

export function deleteDone(): string {
  return page('Account deleted', '<p>Your account and what you wrote are deleted. Goodbye.</p>');
}

function cookieOf(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return value.join('=');
  }
  return undefined;
}

function hostOf(origin: string): string | undefined {
  try {
    return new URL(origin).host;
  } catch {
    return undefined;
  }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * /account/delete: a page for people without the app, as the app stores ask: sign in with address and
 * password in a posted form, and the account is deleted. The form is posted by this page only: its token
 * must equal the one in the page's own SameSite cookie, and a browser's Origin must be this site.
 */
async function accountDeletePage(app: FastifyInstance): Promise<void> {
  const leaving = new Leaving(app.db.kysely, app.media, app.log, app.config.passwordHashCost);
  const { max, windowMs } = app.config.authRateLimit;
  const secure = app.config.publicUrl.startsWith('https:');
  const freshForm = (reply: FastifyReply, status: number, error?: string, email?: string) => {
    const token = randomBytes(32).toString('base64url');
    reply.headers(WEB_PAGE_HEADERS);
    reply.header(
      'set-cookie',
      `${COOKIE}=${token}; Path=${PATH}; HttpOnly; SameSite=Strict; Max-Age=3600${secure ? '; Secure' : ''}`,
    );
    return reply.code(status).send(deleteForm(token, error, email));
  };

  app.get(PATH, async (_request, reply) => freshForm(reply, 200));

  app.post(
    PATH,
    {
      config: {
        rateLimit: perAddress(
          max,
          windowMs,
          'Too many sign-in attempts from this address, please try again in a minute',
        ),
      },
    },
    async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
      const cookie = cookieOf(request);
      const origin = request.headers.origin;
      const host = request.headers.host;
      // A browser names the page a form came from; it must be this site (ports as a URL writes them).
      const foreign = origin !== undefined && hostOf(origin) !== hostOf(`${request.protocol}://${host}`);
      if (!cookie || !text('token') || !sameText(cookie, text('token')) || foreign) {
        return freshForm(reply, 403, 'The form had expired. Please try again.');
      }
      const email = text('email').trim();
      const password = text('password');
      if (!email || !password || password.length > 200 || email.length > 320) {
        return freshForm(reply, 400, 'Type your e-mail address and password.', email);
      }
      const user = await leaving.check(email, password);
      if (!user) return freshForm(reply, 401, 'Invalid email or password', email);
      await leaving.remove(Number(user.id));
      reply.headers(WEB_PAGE_HEADERS);
      reply.header('set-cookie', `${COOKIE}=; Path=${PATH}; HttpOnly; SameSite=Strict; Max-Age=0`);
      return reply.send(deleteDone());
    },
  );
}

export default fp(accountDeletePage, {
  name: 'account-delete-page',
  encapsulate: true,
  dependencies: ['rate-limits'],
});

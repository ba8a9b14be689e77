import type { FastifyInstance, FastifyReply } from 'fastify';

import { objectBody, type RouteContext } from '../context';
import type { Account } from '../state/accounts';
import type { AccessGrant } from '../state/tokens';

function sessionFields(account: Account, grant: AccessGrant) {
  return {
    token: grant.token,
    expire: Math.floor(grant.expiresAt / 1000),
    lifetime: grant.lifetime,
    economic: account.economic,
    parental: account.parental,
    rating: account.rating,
    parpass: account.parpass,
    profile: account.profile,
  };
}

/** 429 with the whole seconds to wait, for a throttled login or sign-up. */
export function tooManyAttempts(reply: FastifyReply, retryAfter: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(retryAfter))
    .send({ message: `Muitas tentativas. Tente novamente em ${retryAfter} s.` });
}

/** Login, renewal and end of session on "/auth". */
export function registerAuthRoutes(app: FastifyInstance, context: RouteContext): void {
  const { state } = context;

  app.post('/auth', async (request, reply) => {
    const body = objectBody(request);
    if (body === undefined) return reply.code(400).send({ message: 'Corpo JSON esperado.' });

    // Renewal: the refresh token travels under "token" and nothing else is sent.
    if (typeof body.token === 'string' && body.username === undefined) {
      const grant = state.tokens.renew(body.token);
      const account = grant === undefined ? undefined : state.accounts.find(grant.username);
      if (grant === undefined || account === undefined) return reply.code(401).send({});
      return { ...sessionFields(account, grant), isConfirmationEmail: account.emailConfirmed };
    }

    const { username, password } = body;
    if (typeof username !== 'string' || typeof password !== 'string') {
      return reply.code(400).send({ message: 'Informe usuário e senha.' });
    }
    // After too many wrong passwords for one account from one address, even the right one waits.
    const throttleKey = `${username.toLowerCase()} ${request.ip}`;
    const retryAfter = state.loginFailures.retryAfter(throttleKey);
    if (retryAfter !== undefined) return tooManyAttempts(reply, retryAfter);
    // An account at its session limit is refused whatever password comes with it.
    const refused = state.accounts.find(username)?.refusedLoginStatus;
    if (refused !== undefined)
      return reply.code(refused).send({ message: 'Número máximo de sessões atingido.' });
    const account = state.accounts.authenticate(username, password);
    if (account === undefined) {
      state.loginFailures.record(throttleKey);
      return reply.code(401).send({ message: 'Usuário ou senha inválidos.' });
    }
    state.loginFailures.clear(throttleKey);
    const grant = state.tokens.startSession(account.username);
    return {
      ...sessionFields(account, grant),
      rtoken: grant.refreshToken,
      name: account.name,
      email: account.email,
    };
  });

  app.put('/auth', async (request, reply) => {
    const body = objectBody(request);
    const refreshToken = body?.rtoken;
    if (typeof refreshToken !== 'string') return reply.code(400).send({ message: 'Informe "rtoken".' });
    const ended = state.tokens.endSession(refreshToken);
    return ended ? {} : reply.code(404).send({ message: 'Sessão desconhecida.' });
  });

  // Automatic authentication: no credentials (204, No Content) unless a test has set some through
  // the admin route. Any answer but 200 means "no credentials" to the app.
  app.get('/auto-auth', async (_request, reply) => {
    if (state.autoAuth === undefined) return reply.code(204).send();
    return { username: state.autoAuth.username, password: state.autoAuth.password };
  });
}

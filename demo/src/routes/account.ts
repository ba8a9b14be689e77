import type { FastifyInstance } from 'fastify';

import { baseUrlOf, objectBody, requireSession, type RouteContext } from '../context';
import { sha1Hex } from '../digest';
import { DuplicateUsernameError, type Account } from '../state/accounts';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="pt"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

function selfAccountJson(account: Account) {
  return {
    username: account.username,
    name: account.name,
    email: account.email,
    validated_email: account.emailConfirmed,
    parpass: account.parpass,
    parental: account.parental,
    rating: account.rating,
    profile: account.profile,
  };
}

/** Own account, parental password, e-mail confirmation and public registration. */
export function registerAccountRoutes(app: FastifyInstance, context: RouteContext): void {
  const { state } = context;

  const accountOf = (username: string): Account | undefined => state.accounts.find(username);

  app.get('/self/accounts', async (request, reply) => {
    const grant = requireSession(context, request, reply);
    const account = grant && accountOf(grant.username);
    if (account === undefined) return reply;
    return selfAccountJson(account);
  });

  // The body carries the new parental password as typed; only its digest is kept.
  app.put('/self/accounts', async (request, reply) => {
    const grant = requireSession(context, request, reply);
    const account = grant && accountOf(grant.username);
    if (account === undefined) return reply;
    const parpass = objectBody(request)?.parpass;
    if (typeof parpass !== 'string' || parpass === '') {
      return reply.code(400).send({ message: 'Informe a nova senha parental.' });
    }
    account.parpass = sha1Hex(parpass);
    return { message: 'Senha parental alterada.' };
  });

  app.get('/email/confirmation', async (request, reply) => {
    const grant = requireSession(context, request, reply);
    const account = grant && accountOf(grant.username);
    if (account === undefined) return reply;
    if (!account.emailConfirmed) return reply.code(404).send({ message: 'E-mail ainda não confirmado.' });
    return { email: account.email, validated_email: true };
  });

  app.post<{ Querystring: { email?: string } }>('/email/confirmation', async (request, reply) => {
    const grant = requireSession(context, request, reply);
    const account = grant && accountOf(grant.username);
    if (account === undefined) return reply;
    const email = request.query.email ?? '';
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
      return reply.code(400).send({ message: 'E-mail inválido.' });
    const pending = state.confirmations.request(account.username, email);
    const link = `${baseUrlOf(request)}/pages/confirm-email/${pending.code}`;
    request.log.info({ username: account.username, link }, 'e-mail confirmation requested');
    return { message: 'E-mail de confirmação enviado.', email };
  });

  // The link of the confirmation e-mail: opening it confirms the address.
  app.get<{ Params: { code: string } }>('/pages/confirm-email/:code', async (request, reply) => {
    const pending = state.confirmations.take(request.params.code);
    const account = pending && accountOf(pending.username);
    reply.type('text/html; charset=utf-8');
    if (pending === undefined || account === undefined) {
      return reply.code(404).send(page('Link inválido', '<p>Este link de confirmação não é válido.</p>'));
    }
    account.email = pending.email;
    account.emailConfirmed = true;
    return page('E-mail confirmado', `<p>O endereço ${escapeHtml(pending.email)} foi confirmado.</p>`);
  });

  app.post('/api/v1/public/accounts', async (request, reply) => {
    const body = objectBody(request);
    const fields = ['username', 'password', 'email', 'name'] as const;
    const values = fields.map((field) => body?.[field]);
    const [username, password, email, name] = values;
    if (
      typeof username !== 'string' ||
      typeof password !== 'string' ||
      typeof email !== 'string' ||
      typeof name !== 'string'
    ) {
      return reply.code(400).send({ message: 'Preencha usuário, senha, e-mail e nome.' });
    }
    if (!/^[a-zA-Z0-9]{3,}$/.test(username)) {
      return reply.code(400).send({ message: 'O usuário deve ter ao menos 3 letras ou números.' });
    }
    if (password.length < 3)
      return reply.code(400).send({ message: 'A senha deve ter ao menos 3 caracteres.' });
    try {
      state.accounts.register({
        username,
        password,
        email,
        name,
        emailConfirmed: false,
        parentalPassword: '0000',
        rating: 18,
      });
    } catch (error) {
      if (error instanceof DuplicateUsernameError) {
        return reply.code(409).send({ message: 'Este nome de usuário já está em uso.' });
      }
      throw error;
    }
    return { message: 'Conta criada com sucesso.', username };
  });

  app.get('/pages/forgot-password', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('Recuperar senha', '<p>Servidor de demonstração: use as contas listadas no README.</p>')),
  );
  app.get('/pages/signup', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page('Criar conta', '<p>Servidor de demonstração: crie a conta pelo formulário do aplicativo.</p>'),
      ),
  );
}

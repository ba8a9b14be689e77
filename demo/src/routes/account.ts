import type { FastifyInstance } from 'fastify';

import { chargeOf, displayTitleOf } from '../catalogue';
import { baseUrlOf, objectBody, requireSession, type RouteContext } from '../context';
import { sha1Hex } from '../digest';
import { DuplicateUsernameError, type Account } from '../state/accounts';
import { tooManyAttempts } from './auth';
import { isEmailAddress, registrationRefusal } from './accountRules';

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
    if (!isEmailAddress(email)) return reply.code(400).send({ message: 'E-mail inválido.' });
    // The rental that led the subscriber here, which the link's page then offers.
    const asked = state.rentalDesk.lastAsked(account.username);
    const title = asked !== undefined && !account.rentals.has(asked) ? asked : undefined;
    const pending = state.confirmations.request(account.username, email, title);
    const link = `${baseUrlOf(request)}/pages/confirm-email/${pending.code}`;
    request.log.info({ username: account.username, link }, 'e-mail confirmation requested');
    return { message: 'E-mail de confirmação enviado.', email };
  });

  /**
   * The purchase step of the demo: the rental the subscriber asked about, offered on the page of
   * the confirmation link. It stands in for the operator's own shop; the app never buys anything.
   */
  const purchaseSection = (account: Account, name: string | undefined): string => {
    if (name === undefined || account.rentals.has(name)) return '';
    const title = escapeHtml(displayTitleOf(name) ?? name);
    const price = Number(chargeOf(name) ?? '0');
    const standIn =
      "<p>Demo server: this stands in for the operator's purchase, which the app itself never makes.</p>";
    if (!(price > 0)) {
      return `<section lang="en"><h2>${title}</h2><p>This title is not for sale.</p>${standIn}</section>`;
    }
    const offer = state.rentalDesk.offer(account.username, name);
    return (
      `<section lang="en"><h2>${title}</h2><p>Rental: R$ ${price.toFixed(2).replace('.', ',')}</p>` +
      `<form method="post" action="/pages/rent/${offer.code}" enctype="text/plain">` +
      '<button type="submit">Rent this title</button></form>' +
      `${standIn}</section>`
    );
  };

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
    const confirmed = `<p>O endereço ${escapeHtml(pending.email)} foi confirmado.</p>`;
    return page('E-mail confirmado', confirmed + purchaseSection(account, pending.title));
  });

  // The purchase itself: the offer's code is the secret part of the address, and buys once.
  app.post<{ Params: { code: string } }>('/pages/rent/:code', async (request, reply) => {
    const offer = state.rentalDesk.take(request.params.code);
    const account = offer && accountOf(offer.username);
    reply.type('text/html; charset=utf-8');
    if (offer === undefined || account === undefined) {
      return reply.code(404).send(page('Link inválido', '<p>Esta oferta não é válida ou já foi usada.</p>'));
    }
    account.rentals.add(offer.name);
    const title = escapeHtml(displayTitleOf(offer.name) ?? offer.name);
    return page(
      'Título alugado',
      `<p lang="en">Rented: ${title}. In the app the title now plays (open it again if its page is still showing).</p>`,
    );
  });

  app.post('/api/v1/public/accounts', async (request, reply) => {
    // Every sign-up counts, accepted or not: a few a minute from one address.
    const retryAfter = state.signUps.retryAfter(request.ip);
    if (retryAfter !== undefined) return tooManyAttempts(reply, retryAfter);
    state.signUps.record(request.ip);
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
    const refusal = registrationRefusal({ username, password, email, name });
    if (refusal !== undefined) return reply.code(400).send({ message: refusal });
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

/** Answers of the authentication requests, as a test server gives them. */

/** A complete login answer ("rating" as a text, no "profile"). */
export const loginAnswer = {
  token: 'access-token-0001',
  rtoken: 'refresh-token-0001',
  name: 'Ana Souza',
  email: 'ana@example.com',
  expire: 1766300000,
  lifetime: 3600,
  economic: false,
  parental: '18',
  rating: '14',
  parpass: '7c4a8d09ca3762af61e59520943dc26494f8941b',
};

/** A complete renewal answer: a new access token, no refresh token. */
export const renewalAnswer = {
  token: 'access-token-0002',
  expire: 1766303600,
  parental: '16',
  economic: true,
  parpass: '7c4a8d09ca3762af61e59520943dc26494f8941b',
  rating: 16,
  lifetime: 1800,
  profile: 3,
  isConfirmationEmail: true,
};

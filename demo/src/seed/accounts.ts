import type { AccountSeed } from '../state/accounts';
import { OWNED_RENTAL } from './vod';

/** The demo accounts (listed in demo/README.md). */
export const SEED_ACCOUNTS: readonly AccountSeed[] = [
  {
    username: 'demo',
    password: 'demo1234',
    name: 'Conta Demo',
    email: 'demo@demo.example',
    emailConfirmed: false,
    parentalPassword: '1234',
    rating: '18',
  },
  {
    username: 'maria',
    password: 'maria1234',
    name: 'Maria Souza',
    email: 'maria@demo.example',
    emailConfirmed: true,
    parentalPassword: '4321',
    rating: 14,
  },
  {
    username: 'apple',
    password: 'apple1234',
    name: 'App Review',
    email: 'apple@demo.example',
    emailConfirmed: true,
    parentalPassword: '1234',
    rating: 18,
    rentals: [OWNED_RENTAL],
  },
  {
    username: 'busy',
    password: 'busy1234',
    name: 'Sessões Esgotadas',
    email: 'busy@demo.example',
    emailConfirmed: true,
    parentalPassword: '1234',
    rating: 18,
    refusedLoginStatus: 429,
  },
];

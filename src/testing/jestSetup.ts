// Shared set-up for the app's unit tests.
import { configure } from 'mobx';

import { loadAllMessageSets } from '../core/i18n/messageSets';

import { clearTimersWhenFileEnds } from './leftoverTimers';
import { failOnStrayStateChanges } from './strictState';

// Every state change must go through an action, observed or not; a write from anywhere else (a
// view, a callback, a test) fails the test that made it.
configure({ enforceActions: 'always' });
failOnStrayStateChanges();

clearTimersWhenFileEnds();

// The app fetches a language's texts when it first needs them (the start-up fetches the device's);
// tests draw screens in any language straight away, so every table is here before each file runs.
beforeAll(async () => {
  await loadAllMessageSets();
});

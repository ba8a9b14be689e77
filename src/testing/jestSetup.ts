// Shared set-up for the app's unit tests.
import { configure } from 'mobx';

import { clearTimersWhenFileEnds } from './leftoverTimers';
import { failOnStrayStateChanges } from './strictState';

// Every state change must go through an action, observed or not; a write from anywhere else (a
// view, a callback, a test) fails the test that made it.
configure({ enforceActions: 'always' });
failOnStrayStateChanges();

clearTimersWhenFileEnds();

// American and British English travel together: the British set is the American one with two
// texts changed, so one fetch gives both.
export { en } from './en';
export { en_GB } from './en_GB';

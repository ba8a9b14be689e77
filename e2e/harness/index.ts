export { channelRow, scrollToChannelRow } from './channelList';
export { closeApps, findChromium, openApp, pageProblems, PHONE_VIEWPORT } from './browser';
export type { OpenAppOptions, PageProblems } from './browser';
export { appUrl, demoAdmin, demoUrl } from './demoAdmin';
export {
  filmPlayer,
  filmPlayingAt,
  filmPlayingFrom,
  nextFilmStream,
  openFilmsSideways,
  pressFilmOverlayButton,
  showFilmControls,
  subtitleCueBoxes,
} from './filmPlayer';
export type { PageBox } from './filmPlayer';
export { filmsPage, openTitle, signInToFilms } from './filmsPage';
export { FIRST_PLAYBACK_MS, homeRenewalAnswered, openLive, signIn, videoAdvances } from './livePage';
export {
  button,
  field,
  isClickable,
  passwordField,
  signInWithKeyboard,
  tab,
  tabStops,
  textContrast,
  texts,
  unnamedControls,
} from './screenReader';
export type { FocusStop } from './screenReader';
export type { EmailConfirmationLink, LoginAnswer } from './demoAdmin';
export type { FaultKind, FaultRule } from '../../demo/src/faults';

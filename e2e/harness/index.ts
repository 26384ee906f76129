export {
  acceptConsent,
  DEMO_PASSWORD,
  identityHash,
  loginByPassword,
  loginHash,
  myHash,
  openLoginPage,
  openMyTab,
  outboxCode,
} from './account';
export {
  androidUserAgent,
  callLaunchArgs,
  findChromium,
  iphoneUserAgent,
  launchBrowser,
  newPhone,
  openPhoneProfile,
  suzhou,
} from './browser';
export {
  apiData,
  collectPageErrors,
  currentHash,
  homeHash,
  loggedError,
  openApp,
  screenshot,
  tapBack,
  visibleText,
  waitForHash,
  waitForHomeTab,
} from './pageTools';
export {
  answerCall,
  callHash,
  emergencyHash,
  hangUp,
  openTranslationServices,
  requestInterpretation,
  translationHash,
  twoPhones,
  useDemoPhones,
  type CallPair,
  type TwoPhones,
} from './call';
export { callLogCount, expectOneCallsRecordings, offeredInterpreters, storedRecordings, talk } from './callChecks';
export { openWatchedApp, type WatchedApp } from './relayWatch';
export { startServer, type RunningServer, type ServerSettings } from './server';
export { startTurn, turnCredential, type RunningTurn } from './turn';
export { freePort } from '../../scripts/freePort.mjs';
export { artifactsDir, repoRoot } from './paths';
export { spawnUntilReady, type ReadyProcess } from './process';
export { useSuite, type Suite } from './suite';
export { writeSpeechWav } from './speechWav';
export { detailQuery, openByAddress } from './content';
export { seriousViolations } from './axe';
export { createSweep, type ScreenFindings, type Sweep } from './sweep';
export { NARROW_PHONE_PX, sidewaysScrollers } from './sideways';
export { MIN_TARGET_PX, undersizedTargets } from './tapTargets';

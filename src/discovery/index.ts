// Job discovery's sources, for the run, opening a found job and interview preparation: the
// job index, the remote boards, full descriptions, the visa data and its lines.
export {
  appUserAgent,
  guardedFetch,
  HEAD_TIMEOUT_MS,
  indexRequest,
  outsideRequest,
  timedFetch,
  withUserAgent,
  type HttpInit,
  type HttpResponse,
  type RequestFn,
} from './http.js';
export { indexBaseUrl, setBuiltInIndexUrl, INDEX_URL_SETTING } from './index-url.js';
export {
  cacheDir,
  openIndex,
  syncIndex,
  type IndexSource,
  type IndexSyncDeps,
  type IndexSyncResult,
} from './index-sync.js';
export { decodeEntities, htmlToMarkdown } from './html-markdown.js';
export {
  BOARD_IDS,
  BOARD_NAME,
  BOARD_ORIGIN,
  BOARD_PARSERS,
  boardUrl,
  HIMALAYAS_PAGES,
  postingDay,
  readBoards,
  type BoardJob,
  type BoardsDeps,
} from './boards.js';
export {
  makeDescriber,
  type Describer,
  type DescriberDeps,
  type DescribeJob,
  type Description,
} from './describer.js';
export {
  CITY_STATE,
  finderOf,
  loadVisa,
  roleSocs,
  stateOf,
  syncVisa,
  visaCacheDir,
  visaFor,
  type VisaJob,
  type VisaSyncDeps,
} from './visa-data.js';
export {
  companyKey,
  registerVisaIpc,
  statesByCompany,
  visaSummaries,
  visaWanted,
  type OtherJob,
  type VisaLineJob,
} from './visa-lines.js';
export {
  ATS_NAME,
  belowLevel,
  fromRow,
  isFresh,
  pairKey,
  passes,
  titleScore,
  titleWords,
} from './match.js';
export type { SourceJob } from './match.js';
export {
  familiesFor,
  parseTitles,
  readCandidate,
  relatedTitlesPrompt,
  resolveSearch,
  roleSearching,
  searchKey,
  searchTitles,
  type ResolvedSearch,
} from './search.js';
export {
  DiscoveryStore,
  freshItems,
  patchOpened,
  prune,
  savedKeyOf,
  withoutSaved,
  type OpenedPatch,
} from './store.js';
export {
  allowance,
  localDay,
  mayNotify,
  notified,
  parseRating,
  rateJob,
  rateSystem,
  spend,
  stopForToday,
  whereTheyWork,
  type Rating,
} from './rating.js';
export {
  DESCRIPTIONS_PER_RUN,
  MAX_ITEMS,
  STRONG,
  keepTop,
  mergeRun,
  recordFailedRun,
  runDiscovery,
  type IndexRead,
  type RunDeps,
  type RunSummary,
} from './run.js';
export { discoverySettings, productionDeps, resumeForRole, type DiscoveryEnv } from './deps.js';
export {
  NOT_IN_FOUND,
  SOURCE,
  locationOf,
  removeEverywhere,
  salaryOf,
  saveFound,
} from './save-found.js';
export {
  discoveryChanged,
  discoveryRunning,
  discoverySoon,
  openFound,
  refreshDiscovery,
  startDiscovery,
  stopDiscovery,
  type DiscoveryRuntime,
} from './schedule.js';
export { registerDiscoveryIpc, type DiscoveryIpcDeps } from './channels.js';

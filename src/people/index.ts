// People at a company: the LinkedIn list, its index and the referral message.
export * from './connections.js';
export * from './connections-csv.js';
export * from './people-key.js';
export { PeopleStore, type PeopleStatus } from './people-store.js';
export * from './referral.js';
export { registerPeopleIpc, PEOPLE_SHOWN, realConnectionsFs } from './channels.js';

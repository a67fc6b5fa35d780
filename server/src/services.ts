/*
 * Wires the server's services over one store and one clock. createServices builds the member side
 * first, hands that finished set to operatorServices, and merges both into the one object that
 * callers take their services from. Within the member side the constants stand in order of
 * dependency: repositories first, then the rules that take them as arguments. Instances that
 * several services need, such as the ledger, the gate and the orders, are made once and passed on,
 * so that their users share the same settings.
 */
import { simulatesPayments, type Settings } from './settings.js';
import { openStore, type Store } from './db/engine.js';
import { createAccounts } from './domain/accounts.js';
import { createAddresses } from './domain/addresses.js';
import { createCodes } from './domain/codes.js';
import { createContent } from './domain/content.js';
import { createFeedback } from './domain/feedback.js';
import { createFriends } from './domain/friends.js';
import { createGoods } from './domain/goods.js';
import { createGoodsDetails } from './domain/goodsDetail.js';
import { createCounters } from './db/counters.js';
import { createLockouts, createPayMarks } from './domain/guards.js';
import { createLedger } from './domain/ledger.js';
import { createMembers } from './domain/members.js';
import { createPayments, createSimulatorChannel, storedSecret } from './domain/payments.js';
import { createOrders } from './domain/orders.js';
import { createOilCards } from './domain/oilCards.js';
import { createPlaces } from './domain/places.js';
import { createReplies } from './domain/replies.js';
import { createProfiles } from './domain/profiles.js';
import { createSessions } from './domain/sessions.js';
import { createSignedIn } from './domain/signedIn.js';
import { createPayGate } from './domain/payGate.js';
import { createRecharges } from './domain/recharges.js';
import { createManualRecharges } from './domain/manualRecharges.js';
import { createTransfers } from './domain/transfers.js';
import { createWithdrawals } from './domain/withdrawals.js';
import { createUploads } from './domain/uploads.js';
import { createEarlierMall } from './domain/earlierMall.js';
import { createVip } from './domain/vip.js';
import { createEarlierWallet } from './domain/earlierWallet.js';
import type { SmsSender } from './domain/sms.js';
import { bucketStore, folderStore } from './domain/pictureStore.js';
import { pictureCacheControl } from './domain/pictures.js';
import { createStaff } from './domain/staff.js';
import { createTrail } from './domain/trail.js';
import { createOperations } from './domain/operations.js';
import { createQueues } from './domain/queues.js';
import { createConsoleReads } from './domain/consoleReads.js';

/**
 * Inferred from the factory, so a service added to either returned object appears here without a
 * second declaration, and removing one turns its users into type errors.
 */
export type Services = ReturnType<typeof createServices>;

/** The folder of `uploadDir`, or the bucket when one is set. */
const pictureStoreOf = (settings: Settings) => (settings.bucket ? bucketStore(settings.bucket, pictureCacheControl) : folderStore(settings.uploadDir));

/** The repositories and rules over one database handle. */
export function createServices(settings: Settings, sender: SmsSender | undefined, store: Store = openStore(settings.dbPath, { synchronous: settings.sqliteSync })) {
  // operatorServices takes its db and lockouts from this object, so the member side has to be
  // complete first.
  const domain = memberServices(settings, sender, store);
  // The later spread wins: an operator service named like a member service would silently replace
  // it in the result. The two sets of names are disjoint now.
  return { ...domain, ...operatorServices(domain, settings) };
}

function memberServices(settings: Settings, sender: SmsSender | undefined, store: Store) {
  const { now } = settings;
  const { db } = store;
  const members = createMembers(db, now);
  // One object serves both createSessions and createSignedIn, so the two cannot work with
  // different limits.
  const sessionLimits = { days: settings.sessionDays, idleDays: settings.sessionIdleDays };
  const sessions = createSessions(db, now, sessionLimits);
  const codes = createCodes(db, now, { hourly: settings.smsHourlyCap, memberHourly: settings.smsMemberHourlyCap, daily: settings.smsDailyCap });
  // a count of tries and the session a right one opens may be lost in a power failure, nothing more
  const lockouts = createLockouts(store.lightDb, createCounters(store.lightDb, now));
  const payMarks = createPayMarks(db, now);
  // Stays undefined when a real payChannel is set, even in development mode, because
  // simulatesPayments rules that out first. Otherwise dev mode or the channel name 'simulator'
  // turns it on.
  const simulator = simulatesPayments(settings) ? createSimulatorChannel(storedSecret(db, 'paySecret', settings.paySecret)) : undefined;
  // Accounts, uploads and the earlier wallet share this store, so they all work on the same folder
  // or bucket.
  const pictures = pictureStoreOf(settings);
  const places = createPlaces(db);
  const addresses = createAddresses(db, places, now);
  // prepare and commitsElsewhere must come from the same store as db, since they concern that
  // store's statements and commits.
  const ledger = createLedger(db, now, { maxMoveFen: settings.maxMoveFen, prepare: store.prepare, commitsElsewhere: store.commitsElsewhere });
  // A configured channel takes precedence over the simulator. With neither, the argument is
  // undefined and payments through a channel are refused.
  const payments = createPayments(db, now, settings.payChannel ?? simulator);
  const accounts = createAccounts({ db, members, sessions, codes, lockouts, sender, pictures, now });
  // Needs both accounts and payMarks, hence its place after them. Each service below that takes a
  // gate gets this one.
  const gate = createPayGate(accounts, payMarks);
  // Spread into the services that move money, so that they book through the same ledger, with its
  // limit on one movement, and read the same clock.
  const money = { db, now, ledger };
  // A constant rather than an entry of the returned object, because createEarlierMall takes the
  // same instance.
  const manualRecharges = createManualRecharges(money);
  // Oil cards, the earlier mall and vip are built on this instance, so it has to exist before the
  // returned object is put together.
  const orders = createOrders({ db: store.db, addresses, ledger, payments, gate, now, autoConfirmDays: settings.autoConfirmDays });
  return {
    store,
    db,
    pictures,
    members,
    sessions,
    signedIn: createSignedIn(store, sessions, now, sessionLimits),
    codes,
    lockouts,
    payMarks,
    goods: createGoods(db, now, store.prepare),
    goodsDetails: createGoodsDetails(store.db),
    places,
    addresses,
    orders,
    oilCards: createOilCards({ db, orders, ledger, places, now }),
    content: createContent(db, now),
    ledger,
    simulator,
    // a claim lost in a power failure had moved nothing: the money's own commit makes its claim durable
    replies: createReplies(store.lightDb, now),
    payments,
    accounts,
    transfers: createTransfers({ ...money, members, gate }),
    recharges: createRecharges({ ...money, payments }),
    manualRecharges,
    withdrawals: createWithdrawals({ ...money, gate }),
    profiles: createProfiles(db),
    feedback: createFeedback(db, now, createCounters(db, now)),
    uploads: createUploads(db, now, settings.uploadQuota, pictures),
    earlierMall: createEarlierMall({ db, orders, ledger, gate, manualRecharges, now }),
    friends: createFriends({ ...money, members, codes, gate }),
    vip: createVip({ db, ledger, orders, now }),
    earlierWallet: createEarlierWallet({ ...money, gate, pictures }),
  };
}

/** The console's operators, their trail, and the operator functions that the console and the command share. */
function operatorServices(domain: ReturnType<typeof memberServices>, settings: Settings) {
  const { db } = domain;
  // Operators get the members' lockouts instance, so their tries are counted by the same rules and
  // in the same light store.
  const staff = createStaff(db, settings.now, domain.lockouts, { idleMinutes: settings.consoleIdleMinutes });
  const trail = createTrail(db, settings.now);
  // The member side's returned object does not carry the clock, so now is added beside the spread,
  // together with staff and trail.
  const operations = createOperations({ ...domain, now: settings.now, staff, trail });
  return { staff, trail, operations, queues: createQueues({ db, trail, operations }), consoleReads: createConsoleReads(db) };
}

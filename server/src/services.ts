import type { Settings } from './settings.js';
import { openStore, type Store } from './db/engine.js';
import { createAccounts } from './domain/accounts.js';
import { createCodes } from './domain/codes.js';
import { createContent } from './domain/content.js';
import { createFeedback } from './domain/feedback.js';
import { createGoods } from './domain/goods.js';
import { createCounters, createLockouts, createPayMarks } from './domain/guards.js';
import { createMembers } from './domain/members.js';
import { createProfiles } from './domain/profiles.js';
import { createSessions } from './domain/sessions.js';
import type { SmsSender } from './sms.js';

export type Services = ReturnType<typeof createServices>;

/** The repositories and rules over one database handle. */
export function createServices(settings: Settings, sender: SmsSender | undefined, store: Store = openStore(settings.dbPath, { synchronous: settings.sqliteSync })) {
  const { now } = settings;
  const { db } = store;
  const members = createMembers(db, now);
  const sessions = createSessions(db, now, { days: settings.sessionDays, idleDays: settings.sessionIdleDays });
  const codes = createCodes(db, now, { hourly: settings.smsHourlyCap, daily: settings.smsDailyCap });
  const lockouts = createLockouts(createCounters(db, now));
  const payMarks = createPayMarks(db, now);
  return {
    store,
    db,
    members,
    sessions,
    codes,
    lockouts,
    payMarks,
    goods: createGoods(db, now),
    content: createContent(db, now),
    profiles: createProfiles(db),
    feedback: createFeedback(db, now, createCounters(db, now)),
    accounts: createAccounts({ db, members, sessions, codes, lockouts, payMarks, sender, uploadDir: settings.uploadDir, now }),
  };
}

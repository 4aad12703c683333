import type { Database } from 'better-sqlite3';
import { ContactRepository } from './contacts';
import { GuardRepository } from './guards';
import { IdempotentAnswerRepository } from './idempotent-answers';
import { ListEntryRepository } from './list-entries';
import { PropertyRepository } from './properties';
import { SessionRepository } from './sessions';
import { VisitRepository } from './visits';

/** Every table's prepared queries over one open database. */
export interface Repositories {
  db: Database;
  properties: PropertyRepository;
  guards: GuardRepository;
  sessions: SessionRepository;
  visits: VisitRepository;
  contacts: ContactRepository;
  lists: ListEntryRepository;
  answers: IdempotentAnswerRepository;
}

export function createRepositories(db: Database): Repositories {
  return {
    db,
    properties: new PropertyRepository(db),
    guards: new GuardRepository(db),
    sessions: new SessionRepository(db),
    visits: new VisitRepository(db),
    contacts: new ContactRepository(db),
    lists: new ListEntryRepository(db),
    answers: new IdempotentAnswerRepository(db),
  };
}

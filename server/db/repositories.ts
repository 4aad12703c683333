import { ContactRepository } from './contacts';
import { GuardRepository } from './guards';
import { IdempotentAnswerRepository } from './idempotent-answers';
import { ListEntryRepository } from './list-entries';
import { LoginFailureRepository } from './login-failures';
import { PropertyRepository } from './properties';
import { SessionRepository } from './sessions';
import type { Sql } from './sql';
import { VisitRepository } from './visits';

/** Every table's queries over one database, SQLite or PostgreSQL. */
export interface Repositories {
  sql: Sql;
  properties: PropertyRepository;
  guards: GuardRepository;
  sessions: SessionRepository;
  visits: VisitRepository;
  contacts: ContactRepository;
  lists: ListEntryRepository;
  answers: IdempotentAnswerRepository;
  loginFailures: LoginFailureRepository;
  /** Runs `work` in one transaction, with repositories whose queries belong to it. */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
}

export function createRepositories(sql: Sql): Repositories {
  return {
    sql,
    properties: new PropertyRepository(sql),
    guards: new GuardRepository(sql),
    sessions: new SessionRepository(sql),
    visits: new VisitRepository(sql),
    contacts: new ContactRepository(sql),
    lists: new ListEntryRepository(sql),
    answers: new IdempotentAnswerRepository(sql),
    loginFailures: new LoginFailureRepository(sql),
    transaction: (work) => sql.transaction((inner) => work(createRepositories(inner))),
  };
}

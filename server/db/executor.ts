import type {Kysely, Transaction} from 'kysely';
import type {Tables} from './tables';

/** The query layer or one of its open transactions: what a domain function
 * that only reads, or writes inside its caller's transaction, takes. */
export type Executor = Kysely<Tables> | Transaction<Tables>;

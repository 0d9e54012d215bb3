// What a caller may see, read from the database, and the test of an answer
// against it. An answer leaks when it holds something the caller may not see
// and did not send: the id of a record of a person outside the caller's view
// (their own records; their team's for a manager; the company's for an admin)
// or of another company, such a person's name, phone or employee code,
// another company's or branch's name, someone else's token, or a secret of
// the server (password and token hashes, the installation secret, QR texts).

import type {Role} from '../../api/records';
import type {Db} from '../db/schema';
import {personById, teamOf} from '../people';

export interface Caller {
  id: string;
  companyId: string;
  role: Role;
}

interface Owner {
  company: string | null;
  /** The person the record belongs to; none for a company's own records. */
  user: string | null;
}

const OWNED_BY_PERSON: [string, string][] = [
  ['users', 'SELECT company_id AS company, id AS user FROM users WHERE id = ?'],
  [
    'punches',
    'SELECT u.company_id AS company, p.user_id AS user FROM punches p JOIN users u ON u.id = p.user_id WHERE p.id = ?',
  ],
  [
    'leave_requests',
    'SELECT company_id AS company, user_id AS user FROM leave_requests WHERE id = ?',
  ],
  [
    'wfh_requests',
    'SELECT company_id AS company, user_id AS user FROM wfh_requests WHERE id = ?',
  ],
  [
    'corrections',
    'SELECT company_id AS company, user_id AS user FROM corrections WHERE id = ?',
  ],
  [
    'token_families',
    'SELECT u.company_id AS company, f.user_id AS user FROM token_families f JOIN users u ON u.id = f.user_id WHERE f.id = ?',
  ],
  [
    'companies',
    'SELECT id AS company, NULL AS user FROM companies WHERE id = ?',
  ],
  [
    'branches',
    'SELECT company_id AS company, NULL AS user FROM branches WHERE id = ?',
  ],
  [
    'shifts',
    'SELECT company_id AS company, NULL AS user FROM shifts WHERE id = ?',
  ],
  [
    'leave_types',
    'SELECT company_id AS company, NULL AS user FROM leave_types WHERE id = ?',
  ],
  [
    'holidays',
    'SELECT company_id AS company, NULL AS user FROM holidays WHERE id = ?',
  ],
];

const RECORD_ID = /(?<![0-9a-f])[0-9a-f]{24}(?![0-9a-f])/g;
const HEX_64 = /(?<![0-9a-f])[0-9a-f]{64}(?![0-9a-f])/g;

interface PersonMarks {
  id: string;
  companyId: string;
  texts: string[];
}

export class Visibility {
  private readonly owners = new Map<string, Owner | null>();
  private readonly views = new Map<string, Set<string>>();
  private readonly tokens = new Map<string, string>();
  private people: PersonMarks[] = [];
  private companies: {id: string; name: string}[] = [];
  private branches: {companyId: string; name: string}[] = [];
  private fixedSecrets: string[] = [];

  constructor(private readonly db: Db) {
    this.reload();
  }

  /** Reads names and secrets afresh (after the setup added people). */
  reload(): void {
    this.people = (
      this.db
        .prepare('SELECT id, company_id, name, phone, employee_code FROM users')
        .all() as {
        id: string;
        company_id: string;
        name: string;
        phone: string | null;
        employee_code: string | null;
      }[]
    ).map(row => ({
      id: row.id,
      companyId: row.company_id,
      texts: [row.name, row.phone, row.employee_code].filter(
        (t): t is string => !!t && t.length >= 4,
      ),
    }));
    this.companies = this.db
      .prepare('SELECT id, name FROM companies')
      .all() as {id: string; name: string}[];
    this.branches = this.db
      .prepare('SELECT company_id AS companyId, name FROM branches')
      .all() as {companyId: string; name: string}[];
    const secret = this.db
      .prepare("SELECT value FROM meta WHERE key = 'secret'")
      .get() as {value: string};
    const qrTexts = (
      this.db
        .prepare('SELECT qr_text FROM branches WHERE qr_text IS NOT NULL')
        .all() as {qr_text: string}[]
    ).map(row => row.qr_text);
    this.fixedSecrets = [secret.value, ...qrTexts, 'scrypt$', 'PRIVATE KEY'];
    this.views.clear();
  }

  /** A raw token handed out to a person, which nobody else may be shown. */
  noteToken(token: string, userId: string): void {
    this.tokens.set(token, userId);
  }

  callerOf(userId: string): Caller {
    const person = personById(this.db, userId);
    if (!person) {
      throw new Error(`no person ${userId}`);
    }
    return {id: person.id, companyId: person.companyId, role: person.role};
  }

  private viewOf(caller: Caller): Set<string> {
    let view = this.views.get(caller.id);
    if (!view) {
      const person = personById(this.db, caller.id);
      view = new Set([caller.id]);
      if (person && person.role !== 'employee') {
        for (const member of teamOf(this.db, person)) {
          view.add(member.id);
        }
      }
      this.views.set(caller.id, view);
    }
    return view;
  }

  private ownerOf(id: string): Owner | null {
    if (this.owners.has(id)) {
      return this.owners.get(id) ?? null;
    }
    let owner: Owner | null = null;
    for (const [, source] of OWNED_BY_PERSON) {
      const row = this.db.prepare(source).get(id) as Owner | undefined;
      if (row) {
        owner = row;
        break;
      }
    }
    // Unknown ids are not remembered: the record may be written later.
    if (owner) {
      this.owners.set(id, owner);
    }
    return owner;
  }

  private maySee(caller: Caller | null, owner: Owner): boolean {
    if (!caller) {
      return false;
    }
    if (owner.user) {
      return this.viewOf(caller).has(owner.user);
    }
    return owner.company === caller.companyId;
  }

  /** What in `answer` the caller may not see and did not send, described. */
  leaksIn(answer: string, sent: string, caller: Caller | null): string[] {
    const found: string[] = [];
    const unsent = (text: string) =>
      answer.includes(text) && !sent.includes(text);
    for (const id of new Set(answer.match(RECORD_ID) ?? [])) {
      if (sent.includes(id)) {
        continue;
      }
      const owner = this.ownerOf(id);
      if (!owner) {
        found.push(`an id of no record: ${id}`);
      } else if (!this.maySee(caller, owner)) {
        found.push(
          `the id ${id} of a record of ${owner.user ?? owner.company}`,
        );
      }
    }
    for (const hex of new Set(answer.match(HEX_64) ?? [])) {
      if (
        !sent.includes(hex) &&
        this.db.prepare('SELECT 1 FROM tokens WHERE hash = ?').get(hex)
      ) {
        found.push('a token hash');
      }
    }
    for (const secret of this.fixedSecrets) {
      if (unsent(secret)) {
        found.push(`a secret (${secret.slice(0, 6)}…)`);
      }
    }
    for (const [token, owner] of this.tokens) {
      if (owner !== caller?.id && unsent(token)) {
        found.push(`a token of ${owner}`);
      }
    }
    const view = caller ? this.viewOf(caller) : new Set<string>();
    for (const person of this.people) {
      if (view.has(person.id)) {
        continue;
      }
      for (const text of person.texts) {
        if (unsent(text)) {
          found.push(`"${text}" of ${person.id}`);
        }
      }
    }
    for (const company of this.companies) {
      if (company.id !== caller?.companyId && unsent(company.name)) {
        found.push(`the company name "${company.name}"`);
      }
    }
    for (const branch of this.branches) {
      if (branch.companyId !== caller?.companyId && unsent(branch.name)) {
        found.push(`the branch name "${branch.name}"`);
      }
    }
    return found;
  }
}

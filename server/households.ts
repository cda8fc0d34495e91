import { createHash, randomBytes, randomUUID } from 'crypto';
import { sql } from 'kysely';

import type { Db, Dialect } from './db';

/** How long a join code can be redeemed. */
export const JOIN_CODE_TTL_MS = 10 * 60 * 1000;
/** Letters and digits that cannot be mistaken for one another when read out. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 10;
export const MAX_DEVICE_NAME_CHARS = 80;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A new access token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function newJoinCode(): string {
  const bytes = randomBytes(CODE_LENGTH);
  let out = '';
  for (const b of bytes) out += CODE_ALPHABET[b % CODE_ALPHABET.length];
  return out;
}

/** A join code as typed: case and spaces or dashes do not matter. */
export function normalJoinCode(text: string): string {
  return text.toUpperCase().replace(/[\s-]/g, '');
}

export function deviceName(value: unknown, fallback: string): string {
  const text = typeof value === 'string' ? value.replace(/[\u0000-\u001f\u007f]/g, '').trim() : '';
  return (text || fallback).slice(0, MAX_DEVICE_NAME_CHARS);
}

export interface Caller {
  householdId: string;
  tokenId: string;
}

/** The household and token a bearer token belongs to, unless it is unknown or revoked. */
export async function authenticate(db: Db, token: string): Promise<Caller | null> {
  const row = await db
    .selectFrom('household_tokens')
    .select(['id', 'household_id'])
    .where('token_hash', '=', sha256(token))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row ? { householdId: row.household_id, tokenId: row.id } : null;
}

export interface IssuedToken {
  household_id: string;
  token: string;
  token_id: string;
  device_name: string;
}

async function issueToken(db: Db, householdId: string, name: string, at: string): Promise<IssuedToken> {
  const token = newToken();
  const id = randomUUID();
  await db
    .insertInto('household_tokens')
    .values({ id, household_id: householdId, token_hash: sha256(token), device_name: name, created_at: at, revoked_at: null })
    .execute();
  return { household_id: householdId, token, token_id: id, device_name: name };
}

/** Creates a household with its first document text and its first token, in one transaction. */
export async function createHousehold(db: Db, documentKey: string, documentText: string, name: string): Promise<IssuedToken> {
  const at = new Date().toISOString();
  const id = randomUUID();
  return db.transaction().execute(async (trx) => {
    await trx.insertInto('households').values({ id, version: 1, created_at: at }).execute();
    await trx
      .insertInto('household_values')
      .values({ household_id: id, cache_key: documentKey, payload: documentText, revision: 1, updated_at: at })
      .execute();
    return issueToken(trx, id, name, at);
  });
}

export async function createJoinCode(db: Db, householdId: string, clock: () => number = Date.now): Promise<{ code: string; expires_at: string }> {
  const now = clock();
  const code = newJoinCode();
  const expires = new Date(now + JOIN_CODE_TTL_MS).toISOString();
  // Codes long past their time are dropped as new ones are made, so the table stays small.
  await db.deleteFrom('join_codes').where('expires_at', '<', new Date(now - JOIN_CODE_TTL_MS).toISOString()).execute();
  await db
    .insertInto('join_codes')
    .values({ code_hash: sha256(code), household_id: householdId, created_at: new Date(now).toISOString(), expires_at: expires, used_at: null })
    .execute();
  return { code, expires_at: expires };
}

/** Redeems a join code for a token of its own; null when the code is unknown, used or expired. */
export async function redeemJoinCode(db: Db, code: string, name: string, clock: () => number = Date.now): Promise<IssuedToken | null> {
  const at = new Date(clock()).toISOString();
  return db.transaction().execute(async (trx) => {
    // One statement marks the code used, so two phones racing for it cannot both win.
    const row = await trx
      .updateTable('join_codes')
      .set({ used_at: at })
      .where('code_hash', '=', sha256(normalJoinCode(code)))
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .returning('household_id')
      .executeTakeFirst();
    if (!row) return null;
    return issueToken(trx, row.household_id, name, at);
  });
}

export interface TokenListing {
  id: string;
  device_name: string;
  created_at: string;
  revoked_at: string | null;
  current: boolean;
}

export async function listTokens(db: Db, caller: Caller): Promise<TokenListing[]> {
  const rows = await db
    .selectFrom('household_tokens')
    .select(['id', 'device_name', 'created_at', 'revoked_at'])
    .where('household_id', '=', caller.householdId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, current: r.id === caller.tokenId }));
}

/** Revokes a token of the caller's household; false when the household has no such token. */
export async function revokeToken(db: Db, caller: Caller, tokenId: string): Promise<boolean> {
  const res = await db
    .updateTable('household_tokens')
    .set({ revoked_at: new Date().toISOString() })
    .where('id', '=', tokenId)
    .where('household_id', '=', caller.householdId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/**
 * Locks the household's row for the rest of the transaction and reads its version.
 * PostgreSQL locks the row; SQLite's transaction already holds the write lock (BEGIN IMMEDIATE).
 */
export async function lockHousehold(trx: Db, dialect: Dialect, householdId: string): Promise<number | null> {
  const query = trx.selectFrom('households').select('version').where('id', '=', householdId);
  const row = await (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  return row ? Number(row.version) : null;
}

export async function householdVersion(db: Db, householdId: string): Promise<number | null> {
  const row = await db.selectFrom('households').select('version').where('id', '=', householdId).executeTakeFirst();
  return row ? Number(row.version) : null;
}

export async function setHouseholdVersion(trx: Db, householdId: string, version: number): Promise<void> {
  await trx.updateTable('households').set({ version }).where('id', '=', householdId).execute();
}

/** Begins the transaction of one changing request on a connection of its own. */
export function beginSql(dialect: Dialect) {
  return dialect === 'sqlite' ? sql`begin immediate` : sql`begin`;
}

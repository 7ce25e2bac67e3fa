import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { parseExact, stringifyExact } from './envelope';

// Users of the application server stand-in, kept in one JSON file so that a
// restarted server still knows the devices, phones and accounts it has seen.

export type LoginKind = 'device' | 'phone' | 'wechat' | 'qq';

export interface StoredUser {
  /** 64-bit, so beyond what a number holds exactly. */
  userId: bigint;
  kind: LoginKind;
  /** The device's udid, phone number, WeChat union id or QQ openid. */
  key: string;
  nick: string;
  imId: string;
  imSign: string;
  token: string;
  createTime: number;
  loginTime: number;
}

/** A user as the stand-in lists it: the id a number while one holds it exactly, as a JSON reader gives it. */
export type ListedUser = Omit<StoredUser, 'userId'> & { userId: number | bigint };

interface FileShape {
  nextUserId: bigint;
  users: StoredUser[];
}

export const FIRST_USER_ID = 100001n;

const larger = (a: bigint, b: bigint) => (a > b ? a : b);

export class UserStore {
  private users: StoredUser[] = [];
  private nextUserId: bigint;

  /** `firstUserId`: where new ids start when the file has none higher. */
  constructor(
    private readonly file: string,
    firstUserId: bigint = FIRST_USER_ID,
  ) {
    this.nextUserId = firstUserId;
    if (!fs.existsSync(file)) return;
    let parsed: { nextUserId?: unknown; users?: unknown };
    try {
      parsed = parseExact(fs.readFileSync(file, 'utf8')) as typeof parsed;
    } catch (err) {
      throw new Error(`user file ${file} is not readable JSON: ${(err as Error).message}`);
    }
    if (!Array.isArray(parsed.users)) throw new Error(`user file ${file} has no users list`);
    // Files written before ids were 64-bit hold them as plain numbers.
    this.users = (parsed.users as (Omit<StoredUser, 'userId'> & { userId: number | bigint })[]).map((u) => ({
      ...u,
      userId: BigInt(u.userId),
    }));
    for (const u of this.users) this.nextUserId = larger(this.nextUserId, u.userId + 1n);
    const next = parsed.nextUserId;
    if (typeof next === 'number' || typeof next === 'bigint')
      this.nextUserId = larger(this.nextUserId, BigInt(next));
  }

  /** New users are numbered from `id` on (never below an id already given out). */
  numberFrom(id: bigint): void {
    this.nextUserId = this.users.reduce((n, u) => larger(n, u.userId + 1n), id);
  }

  all(): ListedUser[] {
    return this.users.map((u) => {
      const n = Number(u.userId);
      return { ...u, userId: Number.isSafeInteger(n) ? n : u.userId };
    });
  }

  byId(userId: bigint): StoredUser | undefined {
    return this.users.find((u) => u.userId === userId);
  }

  /** Signs in by kind and key, creating the user on first sight; every sign-in gets a fresh token. */
  login(kind: LoginKind, key: string, nick: (userId: bigint) => string): StoredUser {
    const now = Date.now();
    let user = this.users.find((u) => u.kind === kind && u.key === key);
    if (!user) {
      const userId = this.nextUserId++;
      user = {
        userId,
        kind,
        key,
        nick: nick(userId),
        imId: `im${userId}`,
        imSign: crypto.randomBytes(16).toString('hex'),
        token: '',
        createTime: now,
        loginTime: now,
      };
      this.users.push(user);
    }
    user.token = newToken();
    user.loginTime = now;
    this.save();
    return { ...user };
  }

  /** Replaces the token of a known user. */
  renew(userId: bigint): StoredUser | undefined {
    const user = this.byId(userId);
    if (!user) return undefined;
    user.token = newToken();
    user.loginTime = Date.now();
    this.save();
    return { ...user };
  }

  private save(): void {
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    const tmp = `${this.file}.${process.pid}.tmp`;
    const body: FileShape = { nextUserId: this.nextUserId, users: this.users };
    fs.writeFileSync(tmp, stringifyExact(body, 2));
    fs.renameSync(tmp, this.file);
  }
}

function newToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

// Users of the application server stand-in, kept in one JSON file so that a
// restarted server still knows the devices, phones and accounts it has seen.

export type LoginKind = 'device' | 'phone' | 'wechat' | 'qq';

export interface StoredUser {
  userId: number;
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

interface FileShape {
  nextUserId: number;
  users: StoredUser[];
}

const FIRST_USER_ID = 100001;

export class UserStore {
  private users: StoredUser[] = [];
  private nextUserId = FIRST_USER_ID;

  constructor(private readonly file: string) {
    if (!fs.existsSync(file)) return;
    let parsed: FileShape;
    try {
      parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as FileShape;
    } catch (err) {
      throw new Error(`user file ${file} is not readable JSON: ${(err as Error).message}`);
    }
    if (!Array.isArray(parsed.users)) throw new Error(`user file ${file} has no users list`);
    this.users = parsed.users;
    this.nextUserId = Math.max(
      Number(parsed.nextUserId) || FIRST_USER_ID,
      ...this.users.map((u) => u.userId + 1),
    );
  }

  all(): StoredUser[] {
    return this.users.map((u) => ({ ...u }));
  }

  byId(userId: number): StoredUser | undefined {
    return this.users.find((u) => u.userId === userId);
  }

  /** Signs in by kind and key, creating the user on first sight; every sign-in gets a fresh token. */
  login(kind: LoginKind, key: string, nick: (userId: number) => string): StoredUser {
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
  renew(userId: number): StoredUser | undefined {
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
    fs.writeFileSync(tmp, JSON.stringify(body, null, 2));
    fs.renameSync(tmp, this.file);
  }
}

function newToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

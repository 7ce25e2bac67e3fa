import crypto from 'node:crypto';

import type { KeyStore } from '../../src/platform/key_store';

/**
 * A key store for tests, with node:crypto's AES-256-GCM. It stands for the
 * device's key store, which outlives the app process: keep one instance across
 * a simulated restart. `forget` and `failReads` play a key that was lost or has
 * become unreadable.
 */
export class NodeKeyStore implements KeyStore {
  private readonly keys = new Map<string, Buffer>();
  failReads = false;

  async seal(name: string, plain: Uint8Array): Promise<Uint8Array> {
    let key = this.failReads ? undefined : this.keys.get(name);
    if (!key) {
      key = crypto.randomBytes(32);
      this.keys.set(name, key);
    }
    const nonce = crypto.randomBytes(12);
    const c = crypto.createCipheriv('aes-256-gcm', key, nonce);
    c.setAAD(Buffer.from(name, 'utf8'));
    const body = Buffer.concat([c.update(plain), c.final()]);
    return new Uint8Array(Buffer.concat([nonce, body, c.getAuthTag()]));
  }

  async open(name: string, sealed: Uint8Array): Promise<Uint8Array | undefined> {
    const key = this.keys.get(name);
    if (this.failReads || !key || sealed.length < 28) return undefined;
    const b = Buffer.from(sealed);
    try {
      const d = crypto.createDecipheriv('aes-256-gcm', key, b.subarray(0, 12));
      d.setAAD(Buffer.from(name, 'utf8'));
      d.setAuthTag(b.subarray(b.length - 16));
      return new Uint8Array(Buffer.concat([d.update(b.subarray(12, b.length - 16)), d.final()]));
    } catch {
      return undefined;
    }
  }

  forget(name: string): void {
    this.keys.delete(name);
  }
}

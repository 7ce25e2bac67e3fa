/*
 * Answers one device path for the preview phone's gallery: GET lists the folder's file names as
 * JSON, POST stores the request body as an image. Requests for another path return false
 * unanswered, so the caller can try something else.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { fromPreviewApp } from './device_host';
import { readBody } from './standins/http_util';

// The preview phone's photo gallery: saved images land in a folder that tests can list.

const MAX_IMAGE = 20 * 1024 * 1024;

export function createGalleryHost(dir: string) {
  mkdirSync(dir, { recursive: true });
  return {
    dir,
    list(): string[] {
      return readdirSync(dir).sort();
    },
    async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
      if (url.pathname !== '/__device/gallery') return false;
      if (req.method === 'GET') {
        // The call goes through `this`, so handle must be called on the host object, not detached
        // from it.
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(this.list()));
        return true;
      }
      if (req.method !== 'POST') {
        res.writeHead(405).end();
        return true;
      }
      // Only the preview app itself may write into the phone's gallery.
      if (!fromPreviewApp(req)) {
        res.writeHead(403).end();
        return true;
      }
      const name = url.searchParams.get('name') ?? '';
      // Without separators in the name, the file lands directly in the folder: cat.png passes,
      // a/cat.png and cat.PNG get 400.
      if (!/^[\w.-]{1,100}\.(png|jpg|gif|webp)$/.test(name)) {
        res
          .writeHead(400, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ isSuccess: false, errorMessage: 'bad name' }));
        return true;
      }
      const bytes = await readBody(req, MAX_IMAGE);
      const file = path.join(dir, name);
      // A second image of the same name replaces the first.
      writeFileSync(file, bytes);
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ isSuccess: true, filePath: file }));
      return true;
    },
  };
}
